import { type ComponentType, lazy, Suspense, useState } from "react";
import type { KeptSession } from "../history/kept_session";
import "./chat_route.css";

export interface ChatScreenProps {
  loginNick: string;
  loginPassword: string;
  /** The session a reopened app comes back to. */
  resume?: KeptSession | undefined;
}

/** Fetches the chat screen's code, which is not part of the first download. */
export type ChatScreenLoader = () => Promise<{ default: ComponentType<ChatScreenProps> }>;

type AttemptProps = ChatScreenProps & { onRetry: () => void };

/** A chat screen that could not be fetched says so quietly and offers another try, instead of a blank app. */
function LoadFailure({ onRetry }: AttemptProps) {
  return (
    <div className="qx-load-failed" role="alert">
      <p>Sayfa yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.</p>
      <button type="button" className="qx-load-retry" onClick={onRetry}>
        Yeniden Dene
      </button>
    </div>
  );
}

/** Only a failed fetch becomes the failure page; errors of a running chat screen are not a load failure. */
async function loadOrFailure(load: ChatScreenLoader): Promise<{ default: ComponentType<AttemptProps> }> {
  let Loaded: ComponentType<ChatScreenProps>;
  try {
    Loaded = (await load()).default;
  } catch {
    return { default: LoadFailure };
  }
  return {
    default: ({ loginNick, loginPassword, resume }) => (
      <Loaded loginNick={loginNick} loginPassword={loginPassword} resume={resume} />
    ),
  };
}

function ChatAttempt({ load, ...props }: AttemptProps & { load: ChatScreenLoader }) {
  // a lazy component keeps its result, so each try has its own
  const [ChatScreen] = useState(() => lazy(() => loadOrFailure(load)));
  return (
    <Suspense fallback={<div className="qx-loading" role="status" aria-label="Yükleniyor" />}>
      <ChatScreen {...props} />
    </Suspense>
  );
}

/** The chat screen's route: its code is fetched on the first login, and fetched again when asked after a failure. */
export function ChatRoute(props: ChatScreenProps & { load: ChatScreenLoader }) {
  const [attempt, setAttempt] = useState(0);
  return <ChatAttempt key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}
