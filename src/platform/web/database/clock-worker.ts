// The store's alarm clock, shared by the app's tabs: one-shot alarms on this worker's own
// timers, off the pages' threads, so a page whose own timers are held back or run ahead still
// gets each alarm when it is due. Each tab connects its own port (db-clock.ts): a message
// { set, ms } sets alarm `set`, { clear } clears one, and each alarm that rings is posted back
// to its port as its number.
export type ClockMessage = { set: number; ms: number } | { clear: number };

interface ConnectEvent {
  ports: readonly MessagePort[];
}

(self as unknown as { onconnect: (event: ConnectEvent) => void }).onconnect = (event) => {
  const port = event.ports[0];
  const alarms = new Map<number, ReturnType<typeof setTimeout>>();
  port.onmessage = (message: MessageEvent<ClockMessage>) => {
    const order = message.data;
    if ("clear" in order) {
      clearTimeout(alarms.get(order.clear));
      alarms.delete(order.clear);
      return;
    }
    const { set, ms } = order;
    alarms.set(
      set,
      setTimeout(() => {
        alarms.delete(set);
        port.postMessage(set);
      }, ms),
    );
  };
};
