import { Fragment, type ReactNode } from "react";
import { convertMIRCtoTextSpan, type LinkActions } from "../../presentation/mirc_text";

/**
 * A system line's text with its own line breaks (the radio's start line, a network ban's): each
 * line is formatted by itself, with a break between, as the formatter reads any white space as one.
 */
export function systemTextSpan(text: string, actions: LinkActions): ReactNode[] {
  if (!text.includes("\n")) return convertMIRCtoTextSpan(text, actions);
  return text.split("\n").map((line, i) => (
    // the lines of one text never move: their place is their identity
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {i > 0 && <br />}
      {convertMIRCtoTextSpan(line, actions)}
    </Fragment>
  ));
}
