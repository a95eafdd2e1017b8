/**
 * Most pixels a profile picture may decode to, as the gateway takes it unless set otherwise: the
 * app refuses a larger one before drawing its preview, the gateway before decoding an upload.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;
