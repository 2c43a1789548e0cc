import type { TabChannel, TabMessage } from '../../src/platform/ports';

/**
 * The browser's side of the tab channel: every tab made over one hub hears
 * what the others post, a task later, as a BroadcastChannel delivers it.
 */
export class FakeTabChannelHub {
  private readonly _tabs: FakeTabChannel[] = [];
  /** Every message posted, in order, for a test to read. */
  readonly posted: TabMessage[] = [];

  join(): FakeTabChannel {
    const tab = new FakeTabChannel(this);
    this._tabs.push(tab);
    return tab;
  }

  deliver(from: FakeTabChannel, message: TabMessage): void {
    this.posted.push(message);
    // Structured-cloned, as the browser does: no tab shares the sender's objects.
    const copy = structuredClone(message);
    for (const tab of this._tabs) if (tab !== from) setTimeout(() => tab.hear(copy), 0);
  }
}

export class FakeTabChannel implements TabChannel {
  private readonly _listeners: ((message: TabMessage) => void)[] = [];

  constructor(private readonly _hub: FakeTabChannelHub) {}

  post(message: TabMessage): void {
    this._hub.deliver(this, message);
  }

  listen(listener: (message: TabMessage) => void): void {
    this._listeners.push(listener);
  }

  hear(message: TabMessage): void {
    for (const listener of this._listeners) listener(message);
  }
}
