import type { WebPushSubscription } from "../../protocol/push";
import type { PushSubscriber } from "../ports";

/** A push service that hands out one subscription, and remembers the keys it was asked for. */
export class FakePushSubscriber implements PushSubscriber {
  readonly askedFor: string[] = [];
  failure: Error | null = null;
  unsubscribed = 0;

  constructor(
    public given: WebPushSubscription | null = {
      endpoint: "https://push.test/abonelik/1",
      keys: { p256dh: "BPpublic", auth: "secret" },
    },
  ) {}

  async subscription(applicationServerKey: string): Promise<WebPushSubscription | null> {
    this.askedFor.push(applicationServerKey);
    if (this.failure) throw this.failure;
    return this.given;
  }

  async unsubscribe(): Promise<void> {
    if (this.failure) throw this.failure;
    this.unsubscribed += 1;
  }
}
