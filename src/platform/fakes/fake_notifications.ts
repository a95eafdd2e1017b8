import type { LocalNotifications, NotificationChannel, NotificationDetails, PermissionAnswer } from "../ports";

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

/** A shade a test can read: one entry per id, a later one replacing an earlier one. */
export class FakeNotifications implements LocalNotifications {
  readonly shade = new Map<number, ShownNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  defaultIcon: string | null = null;
  answer: PermissionAnswer = "granted";
  /** Thrown by the next posts, when set. */
  failure: Error | null = null;

  async initialize(defaultIcon: string): Promise<void> {
    this.defaultIcon = defaultIcon;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (this.failure) throw this.failure;
    this.shade.set(id, { id, title, body, details });
  }

  permission(): PermissionAnswer {
    return this.answer;
  }

  private readonly grantListeners = new Set<() => void>();

  onPermissionGranted(listener: () => void): () => void {
    this.grantListeners.add(listener);
    return () => this.grantListeners.delete(listener);
  }

  /** The user allows notifications, as from the login tap's prompt or the settings screen. */
  grant(): void {
    this.answer = "granted";
    for (const listener of this.grantListeners) listener();
  }

  /** What the shade shows, oldest first. */
  get shown(): ShownNotification[] {
    return [...this.shade.values()];
  }
}
