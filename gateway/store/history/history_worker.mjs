// The history's thread runs the gateway's TypeScript as the gateway itself does, through tsx.
import { register } from "tsx/esm/api";

register();
await import("./history_worker.ts");
