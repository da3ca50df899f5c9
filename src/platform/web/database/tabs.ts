// One database for every tab of the app. The "opfs-sahpool" file system can be held by one
// worker at a time, so the worker of the tab that holds the pool's lock serves every other
// tab's requests over a broadcast channel. When that tab goes, its lock goes with it: the next
// tab in the lock's queue takes it, opens the pool and serves in turn, and each waiting
// request is sent again. A request carries an id unique across tabs, and the server applies a
// request sent again only once (see runOnce in sqlite-statements.ts).

/** A request of the database worker's own kinds, without the page's id. */
export type WorkRequest = { op: string };

export type WorkReply =
  { rows: unknown } | { results: unknown } | { error: { name: string; message: string } };

export type TabMessage =
  | { kind: "request"; rid: string; request: WorkRequest }
  | { kind: "reply"; rid: string; reply: WorkReply }
  /** The sender holds the pool now: requests still waiting are sent again to it. */
  | { kind: "holder" };

export interface TabChannel {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
}

export interface PoolLock {
  /** Takes the lock if it is free at once; true when it is now held, for the worker's life. */
  tryTake(): Promise<boolean>;
  /** Waits in the lock's queue; resolves once the lock is held, for the worker's life. */
  take(): Promise<void>;
}

/** Runs a request on the pool this worker holds. `rid` marks one that may come twice. */
export type Serve = (request: WorkRequest, rid?: string) => Promise<WorkReply>;

interface Waiting {
  request: WorkRequest;
  resolve(reply: WorkReply): void;
}

export class TabRelay {
  private electing: Promise<void> | undefined;
  private holding = false;
  private sent = 0;
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly ports: { channel: TabChannel; lock: PoolLock; serve: Serve; id: string }) {
    ports.channel.listen((message) => this.receive(message));
  }

  /** True once this worker holds the pool. */
  get holds(): boolean {
    return this.holding;
  }

  /** Finds out once whether this worker holds the pool; if not, it queues for it. */
  elect(): Promise<void> {
    this.electing ??= this.ports.lock.tryTake().then(
      (held) => {
        if (held) this.becomeHolder();
        else
          this.ports.lock.take().then(
            () => this.becomeHolder(),
            () => this.becomeHolder(),
          );
      },
      () => this.becomeHolder(),
    );
    return this.electing;
  }

  /** Serves a request of this worker's page: here when it holds the pool, else by the tab that does. */
  async request(request: WorkRequest): Promise<WorkReply> {
    await this.elect();
    if (this.holding) return this.ports.serve(request);
    const rid = `${this.ports.id}:${++this.sent}`;
    return new Promise((resolve) => {
      this.waiting.set(rid, { request, resolve });
      this.ports.channel.post({ kind: "request", rid, request });
    });
  }

  private becomeHolder(): void {
    if (this.holding) return;
    this.holding = true;
    // What waited for the tab that went is served here now; it may have been applied there.
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const [rid, { request, resolve }] of waiting) void this.ports.serve(request, rid).then(resolve);
    this.ports.channel.post({ kind: "holder" });
  }

  private receive(message: TabMessage): void {
    if (message.kind === "request") {
      if (!this.holding) return; // the holder answers; a holder still to come is sent it again
      const { rid, request } = message;
      void this.ports
        .serve(request, rid)
        .then((reply) => this.ports.channel.post({ kind: "reply", rid, reply }));
    } else if (message.kind === "reply") {
      const waiting = this.waiting.get(message.rid);
      if (!waiting) return;
      this.waiting.delete(message.rid);
      waiting.resolve(message.reply);
    } else if (!this.holding) {
      for (const [rid, { request }] of this.waiting)
        this.ports.channel.post({ kind: "request", rid, request });
    }
  }
}

/** The browser's broadcast channel, for the tabs (and workers) of this origin. */
export function broadcastChannel(name: string): TabChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      channel.onmessage = (event: MessageEvent<TabMessage>) => listener(event.data);
    },
  };
}

/** The pool's Web Lock, held until the worker ends. Without Web Locks every worker holds it. */
export function webLock(name: string, locks: LockManager | undefined = navigator.locks): PoolLock {
  const hold = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      if (!locks) return resolve(true);
      locks
        .request(name, options, (lock) => {
          resolve(lock !== null);
          // Never settles: the lock goes when this worker goes.
          return lock ? new Promise<void>(() => {}) : undefined;
        })
        .catch(reject);
    });
  return {
    tryTake: () => hold({ ifAvailable: true }),
    take: async () => {
      await hold({});
    },
  };
}
