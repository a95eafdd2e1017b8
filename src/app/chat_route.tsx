import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import "./chat_route.css";

export interface ChatScreenProps {
  loginNick: string;
  loginPassword: string;
}

/** Fetches the chat screen's code, which is not part of the first download. */
export type ChatScreenLoader = () => Promise<{ default: ComponentType<ChatScreenProps> }>;

interface FailureProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A chat screen that could not be fetched says so quietly and offers another try, instead of a blank app. */
class LoadFailure extends Component<FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="qx-load-failed" role="alert">
        <p>Sayfa yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.</p>
        <button
          type="button"
          className="qx-load-retry"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Yeniden Dene
        </button>
      </div>
    );
  }
}

function ChatAttempt({ load, ...props }: ChatScreenProps & { load: ChatScreenLoader }) {
  // a lazy component keeps its failure, so each try has its own
  const [ChatScreen] = useState(() => lazy(load));
  return (
    <Suspense fallback={<div className="qx-loading" role="status" aria-label="Yükleniyor" />}>
      <ChatScreen {...props} />
    </Suspense>
  );
}

/** The chat screen's route: its code is fetched on the first login, and fetched again when asked after a failure. */
export function ChatRoute(props: ChatScreenProps & { load: ChatScreenLoader }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <LoadFailure onRetry={() => setAttempt((n) => n + 1)}>
      <ChatAttempt key={attempt} {...props} />
    </LoadFailure>
  );
}
