// A small document of our own for unit tests of the web adapters that build elements (dialogs,
// the ad stand-in): elements in a tree, attributes, text, events, focus, a modal <dialog> and
// attribute observers. Only what those adapters use is here. Not used by the app.

type Observed = {
  target: FakeElement;
  attributes: readonly string[] | undefined;
  observer: FakeMutationObserver;
};

/** The observers of every fake document, told of attribute changes as a browser would, in a microtask. */
const observed: Observed[] = [];

export class FakeMutationObserver {
  private queued = false;

  constructor(private readonly callback: () => void) {}

  observe(target: FakeElement, options: { attributeFilter?: string[] } = {}): void {
    observed.push({ target, attributes: options.attributeFilter, observer: this });
  }

  disconnect(): void {
    for (let i = observed.length - 1; i >= 0; i--) if (observed[i].observer === this) observed.splice(i, 1);
  }

  /** An observed attribute changed: the callback runs once, after the current task's code. */
  notify(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.callback();
    });
  }
}

export class FakeStyle {
  color = "";
  private readonly properties = new Map<string, string>();

  setProperty(name: string, value: string): void {
    this.properties.set(name, value);
  }

  getPropertyValue(name: string): string {
    return this.properties.get(name) ?? "";
  }
}

/** One part of a selector: `tag`, `tag[attr]`, `[attr]` or `[attr="value"]`. */
function matches(element: FakeElement, part: string): boolean {
  const found = /^([a-z0-9-]*)(?:\[([\w-]+)(?:="?([^"\]]*)"?)?\])?$/.exec(part.trim());
  if (!found) throw new Error(`The fake document has no selector ${part}`);
  const [, tag, attribute, value] = found;
  if (tag && element.localName !== tag) return false;
  if (!attribute) return true;
  const actual = element.getAttribute(attribute);
  return actual !== null && (value === undefined || actual === value);
}

export class FakeElement extends EventTarget {
  parent: FakeElement | undefined;
  readonly children: FakeElement[] = [];
  readonly style = new FakeStyle();
  /** Written by the adapters, read by nothing here. */
  decoding = "";
  alt = "";
  target = "";
  rel = "";
  type = "";
  autofocus = false;
  private readonly attributes = new Map<string, string>();
  private text = "";

  constructor(
    readonly localName: string,
    readonly ownerDocument: FakeDocument,
  ) {
    super();
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, String(value));
    this.changed(name);
  }

  removeAttribute(name: string): void {
    if (this.attributes.delete(name)) this.changed(name);
  }

  get id(): string {
    return this.getAttribute("id") ?? "";
  }
  set id(value: string) {
    this.setAttribute("id", value);
  }

  get className(): string {
    return this.getAttribute("class") ?? "";
  }
  set className(value: string) {
    this.setAttribute("class", value);
  }

  get href(): string {
    return this.getAttribute("href") ?? "";
  }
  set href(value: string) {
    this.setAttribute("href", value);
  }

  get src(): string {
    return this.getAttribute("src") ?? "";
  }
  set src(value: string) {
    this.setAttribute("src", value);
  }

  get hidden(): boolean {
    return this.hasAttribute("hidden");
  }
  set hidden(value: boolean) {
    if (value) this.setAttribute("hidden", "");
    else this.removeAttribute("hidden");
  }

  readonly classList = {
    add: (...names: string[]) => {
      const kept = this.className.split(/\s+/).filter(Boolean);
      this.className = [...kept, ...names.filter((n) => !kept.includes(n))].join(" ");
    },
    remove: (...names: string[]) => {
      this.className = this.className
        .split(/\s+/)
        .filter((n) => n && !names.includes(n))
        .join(" ");
    },
    contains: (name: string) => this.className.split(/\s+/).includes(name),
  };

  /** `data-*` attributes by their short name, as a browser's dataset (one-word names only). */
  readonly dataset: Record<string, string | undefined> = new Proxy({} as Record<string, string | undefined>, {
    get: (_, key) => this.getAttribute(`data-${String(key)}`) ?? undefined,
    set: (_, key, value) => {
      this.setAttribute(`data-${String(key)}`, String(value));
      return true;
    },
    deleteProperty: (_, key) => {
      this.removeAttribute(`data-${String(key)}`);
      return true;
    },
  });

  get textContent(): string {
    return this.text + this.children.map((child) => child.textContent).join("");
  }
  set textContent(value: string) {
    for (const child of [...this.children]) child.remove();
    this.text = value;
  }

  append(...nodes: FakeElement[]): void {
    for (const node of nodes) {
      node.remove();
      node.parent = this;
      this.children.push(node);
    }
  }

  remove(): void {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = undefined;
    if (this.ownerDocument.activeElement === this) this.ownerDocument.activeElement = this.ownerDocument.body;
  }

  get isConnected(): boolean {
    let node: FakeElement | undefined = this;
    while (node.parent) node = node.parent;
    return node === this.ownerDocument.documentElement;
  }

  contains(other: FakeElement | null): boolean {
    for (let node = other ?? undefined; node; node = node.parent) if (node === this) return true;
    return false;
  }

  /** Every element under this one, in document order. */
  descendants(): FakeElement[] {
    return this.children.flatMap((child) => [child, ...child.descendants()]);
  }

  querySelector(selector: string): FakeElement | null {
    return this.querySelectorAll(selector)[0] ?? null;
  }

  querySelectorAll(selector: string): FakeElement[] {
    const parts = selector.split(",");
    return this.descendants().filter((element) => parts.some((part) => matches(element, part)));
  }

  focus(): void {
    this.ownerDocument.activeElement = this;
  }

  // A <dialog>: open or not, and shown modally in the top layer.
  get open(): boolean {
    return this.hasAttribute("open");
  }

  showModal(): void {
    if (!this.isConnected) throw new Error("InvalidStateError: the dialog is not in the document");
    this.setAttribute("open", "");
    this.ownerDocument.topLayer.push(this);
  }

  close(): void {
    if (!this.open) return;
    this.removeAttribute("open");
    const layer = this.ownerDocument.topLayer;
    if (layer.includes(this)) layer.splice(layer.indexOf(this), 1);
    this.dispatchEvent(new Event("close"));
  }

  private changed(name: string): void {
    for (const entry of observed)
      if (entry.target === this && (!entry.attributes || entry.attributes.includes(name)))
        entry.observer.notify();
  }
}

export class FakeDocument {
  readonly documentElement: FakeElement;
  readonly body: FakeElement;
  activeElement: FakeElement;
  /** The modal dialogs shown, the last one on top. */
  readonly topLayer: FakeElement[] = [];
  readonly baseURI: string;
  /** The window, where an adapter looks for optional facilities (CloseWatcher). */
  defaultView: Record<string, unknown> = {};

  constructor(baseURI = "https://norvale.example/") {
    this.baseURI = baseURI;
    this.documentElement = new FakeElement("html", this);
    this.body = new FakeElement("body", this);
    this.documentElement.append(this.body);
    this.activeElement = this.body;
  }

  createElement(tag: string): FakeElement {
    return new FakeElement(tag, this);
  }

  getElementById(id: string): FakeElement | null {
    return this.documentElement.descendants().find((element) => element.id === id) ?? null;
  }

  /** The elements with this test id, in document order. */
  byTestId(testId: string): FakeElement[] {
    return this.documentElement.querySelectorAll(`[data-testid="${testId}"]`);
  }

  /** The fake as the adapters' parameter type; they use only what it has. */
  asDocument(): Document {
    return this as unknown as Document;
  }
}
