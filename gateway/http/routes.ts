// The gateway's HTTP routes, tried in order: the profile picture upload, the ICE document with TURN
// credentials, the push key, the data documents and user pictures, then the app itself.
import type { IncomingMessage, ServerResponse } from "node:http";
import { PUSH_KEY_PATH } from "../../src/protocol/names";
import { clientAddress } from "../base/client_address";
import { ICE_DOCUMENT_PATH, type IceDocumentDeps, serveIceDocument } from "./ice_document";
import { serveStatic } from "./static_files";
import { handleUpload, type UploadDeps } from "./upload";

export interface HttpDeps {
  /** The built app. */
  appDir: string;
  /** Served under /assets/data and /assets/images/user. */
  dataDocs: string;
  userDir: string;
  /** The public key pushes are signed with, as the app asks for it. */
  pushKey: string;
  uploads: UploadDeps;
  /** While TURN is set up, the ICE document's; null without, when the stored document is served as it is. */
  ice: IceDocumentDeps | null;
  /** Whether a request comes from a page that may use the gateway. */
  fromAllowedPage(req: IncomingMessage): boolean;
  /** Behind it, the client's address is the one it forwarded. */
  trustedProxy: string;
}

/** A request as the routes see it: its path without the query, and the client's address. */
interface Request {
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  address: string;
}

/** Whether a route answered the request; when not, the next one is tried. */
type Route = (r: Request, d: HttpDeps) => boolean;

function text(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(body);
}

const upload: Route = ({ req, res, path, address }, d) => {
  if (req.method !== "POST" || path !== "/upload-profile-picture") return false;
  if (d.fromAllowedPage(req)) handleUpload(req, res, address, d.uploads);
  else text(res, 403, "Bu sayfadan yükleme yapılamaz.", { Connection: "close" });
  return true;
};

const iceDocument: Route = ({ req, res, path, address }, d) => {
  if (!d.ice || path !== ICE_DOCUMENT_PATH || (req.method !== "GET" && req.method !== "HEAD")) return false;
  // TURN credentials go to an app asking from where the nick's session is reached (an address check only)
  void serveIceDocument(req, res, address, d.ice);
  return true;
};

const pushKey: Route = ({ req, res, path }, d) => {
  if (req.method !== "GET" || path !== PUSH_KEY_PATH) return false;
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-cache" });
  res.end(d.pushKey);
  return true;
};

/** Files of a folder under a path of their own. */
const folder =
  (prefix: string, root: (d: HttpDeps) => string): Route =>
  ({ req, res, path }, d) =>
    path.startsWith(`${prefix}/`) && serveStatic(root(d), req, res, path.slice(prefix.length));

const app: Route = ({ req, res }, d) => serveStatic(d.appDir, req, res);

const ROUTES: readonly Route[] = [
  upload,
  iceDocument,
  pushKey,
  folder("/assets/data", (d) => d.dataDocs),
  folder("/assets/images/user", (d) => d.userDir),
  app,
];

/** Answers a request by the first route that takes it, or as not found. */
export function httpHandler(d: HttpDeps): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    const address = clientAddress(req.socket.remoteAddress, req.headers["x-forwarded-for"], d.trustedProxy);
    if (!ROUTES.some((route) => route({ req, res, path, address }, d))) text(res, 404, "Bulunamadı");
  };
}
