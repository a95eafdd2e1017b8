import type { _ChatScreenState } from "../core/chat_state";
import type { Bare } from "../core/dialogs";
import { errorText } from "../core/errors";
import { routed } from "../core/gateway_route";
import type { PickedImage } from "../platform/ports";
import { MAX_PICTURE_PIXELS } from "../protocol/pictures";
import { DEFAULT_AVATAR, userPictureUrl } from "./avatars";
import { blobReader, imageSize, previewSize } from "./image_size";

declare module "../core/dialogs" {
  interface DialogKinds {
    /** The own picture: pick, upload, and see it. */
    profilePicture: Bare;
  }
}

/** The picked image, or after an upload the address of the stored picture. */
export type SelectedPicture = PickedImage | string | null;

export interface ProfilePictureDialogState {
  selected: SelectedPicture;
  /** The picked image as the circle shows it, decoded at the circle's size; null when it cannot be shown. */
  preview: string | null;
  uploading: boolean;
  /** The last message of the dialog. */
  status: string;
}

export const FIRST_STATUS = "📷 Bir resim seçin, sonra Kaydet'e basın.";

/** One for the whole app: closing the dialog, or leaving the chat, keeps what it last showed. */
export const profilePictureDialog: ProfilePictureDialogState = {
  selected: null,
  preview: null,
  uploading: false,
  status: FIRST_STATUS,
};

/** The dialog as the app has it when it starts. */
export function resetProfilePictureDialog(): void {
  Object.assign(profilePictureDialog, { selected: null, preview: null, uploading: false, status: FIRST_STATUS });
}

/** The circle is 100 px wide: its preview is decoded for a phone's screen, of two or three pixels to one. */
export const PREVIEW_PX = 256;

/**
 * The picture's preview, decoded at the circle's size, once its header says it is no larger than
 * the gateway takes; null for a kind whose size cannot be read, which is not drawn at all.
 */
async function previewOf(picked: PickedImage): Promise<{ preview: string | null } | { tooLarge: string }> {
  const size = await imageSize(blobReader(await picked.read()));
  if (!size) return { preview: null };
  if (size.width * size.height > MAX_PICTURE_PIXELS) {
    const most = MAX_PICTURE_PIXELS / 1_000_000;
    return {
      tooLarge: `⚠️ Bu resim çok büyük (${size.width}×${size.height} piksel); en fazla ${most} milyon piksel olabilir.`,
    };
  }
  const drawn = previewSize(size, PREVIEW_PX);
  return { preview: await picked.preview(drawn.width, drawn.height) };
}

/** "Dosya Seç": one image from the device; backing out changes nothing, nor does one too large to take. */
export async function _pickImage(state: _ChatScreenState): Promise<void> {
  let picked: PickedImage | null;
  try {
    picked = await state.deps.imagePicker.pickImage();
  } catch (error) {
    state.log(`🚨 Resim seçilemedi: ${errorText(error)}`);
    return;
  }
  if (!picked) return;
  const dialog = profilePictureDialog;
  let shown: Awaited<ReturnType<typeof previewOf>>;
  try {
    shown = await previewOf(picked);
  } catch (error) {
    state.log(`🚨 Resim okunamadı: ${errorText(error)}`);
    dialog.status = "⚠️ Bu resim okunamadı; başka bir resim seçin.";
    state.redraw();
    return;
  }
  if ("tooLarge" in shown) {
    dialog.status = shown.tooLarge;
    state.redraw();
    return;
  }
  dialog.selected = picked;
  dialog.preview = shown.preview;
  dialog.status = shown.preview ? "✔ Yeni profil resmi seçildi." : "✔ Yeni profil resmi seçildi (önizlemesi yok).";
  state.redraw();
}

/** The stored picture as the dialog shows it: the time makes the browser fetch it anew. */
export function _updateMyAvatar(state: _ChatScreenState, nick = state.myNick): void {
  profilePictureDialog.selected = `${userPictureUrl(state, nick + ".webp")}?t=${state.deps.timers.now()}`;
  profilePictureDialog.preview = null;
}

function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** Sends the selected image for the own nick; every outcome ends up in the status line. */
export async function _uploadProfilePicture(state: _ChatScreenState): Promise<void> {
  const dialog = profilePictureDialog;
  const selected = dialog.selected;
  if (selected === null || selected === "") {
    dialog.status = "⚠️ Lütfen bir resim seçin!";
    state.redraw();
    return;
  }
  dialog.status = "⏳ Yükleniyor...";
  dialog.uploading = true;
  state.redraw();
  try {
    // after an upload the selection is the stored picture's address, which is no file to send
    if (typeof selected === "string") throw new Error("seçili resim bir dosya değil");
    const bytes = await selected.read();
    const nick = state.myNick;
    const response = await state.deps
      .makeHttpClient()
      .postMultipart(routed(state, state.deps.gatewayOrigin + "/upload-profile-picture"), [
        { name: "nickim", value: nick },
        // the proof that this app shows the nick's session: an address is shared behind a NAT
        { name: "resumeToken", value: state.resumeToken ?? "" },
        {
          name: "profilePicture",
          value: { bytes, fileName: lastSegment(selected.path), contentType: "application/octet-stream" },
        },
      ]);
    if (response.status === 200) {
      dialog.status = "✅ Profil resmi başarıyla yüklendi!";
      _updateMyAvatar(state, nick);
      await rememberProfileImage(state, userPictureUrl(state, nick + ".webp"));
    } else {
      dialog.status = "❌ Yükleme başarısız! " + response.body;
    }
  } catch {
    dialog.status = "❌ Bir hata oluştu!";
  } finally {
    dialog.uploading = false;
    state.redraw();
  }
}

async function rememberProfileImage(state: _ChatScreenState, url: string): Promise<void> {
  try {
    await state.deps.store.setString("profileImage", url);
  } catch (error) {
    // the picture is stored on the gateway all the same
    state.log(`⚠️ profileImage kaydedilemedi: ${errorText(error)}`);
  }
}

const openDialogs = new Set<() => void>();

/**
 * The dialog is drawn anew only by its own actions, which reach whichever dialog is open then: one
 * closed and opened again during an upload still sees it end.
 */
export function watchProfilePictureDialog(redraw: () => void): () => void {
  openDialogs.add(redraw);
  return () => openDialogs.delete(redraw);
}

function redrawDialogs(): void {
  for (const redraw of openDialogs) redraw();
}

/** "Dosya Seç". */
export async function chooseProfilePicture(state: _ChatScreenState): Promise<void> {
  await _pickImage(state);
  redrawDialogs();
}

/** "Kaydet": the dialog shows the spinner until the upload is over, then what it left. */
export async function saveProfilePicture(state: _ChatScreenState): Promise<void> {
  const dialog = profilePictureDialog;
  if (dialog.uploading) return;
  dialog.uploading = true;
  dialog.status = "📤 Yükleniyor...";
  redrawDialogs();
  await _uploadProfilePicture(state);
  dialog.uploading = false;
  redrawDialogs();
}

/** What the dialog's circle shows for a selection and its preview. */
export function shownPicture(selected: SelectedPicture, preview: string | null): string {
  if (selected === null || selected === "") return DEFAULT_AVATAR;
  return typeof selected === "string" ? selected : (preview ?? DEFAULT_AVATAR);
}
