import { chatSlice } from "../core/chat_slice";

/** One station of the gateway's list, in the document's own words. */
export type RadioStation = Record<"radyoismi" | "radyoURL" | "radyokanali", string>;

/** The radio of one chat: the stations the gateway lists, and the one chosen last. */
export class RadioSlice {
  radioStations: RadioStation[] = [];
  /** The name of the station chosen last; null once the radio is stopped. */
  currentRadio: string | null = null;
}

export const radioOf = chatSlice(() => new RadioSlice());
