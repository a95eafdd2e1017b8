// The gateway shares this helper, so it is written in the protocol folder.
export { errorText } from "../protocol/errors";
