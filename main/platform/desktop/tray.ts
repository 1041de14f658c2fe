/**
 * The tray icon on Linux desktops: a StatusNotifierItem with its menu (com.canonical.dbusmenu)
 * on the session bus, registered with the desktop's StatusNotifierWatcher. The tray's model
 * (`TrayModel`) stays the source of truth: without a session bus or a tray host it is all there
 * is, as before, and the log says so once.
 */
import net from 'node:net';
import type { MessageBus, Variant as VariantType } from 'dbus-next';
import { createLogger } from '../../base/logger';
import { TrayModel } from '../common/models';
import type { Disposer, Listener, MenuItem, Tray } from '../types';
import { readIcon } from './png';

const log = createLogger('Host');

/**
 * This names the library's types only and loads nothing at run time; the module itself comes from
 * the dynamic imports in `publish()` and `register()`.
 */
type DBus = typeof import('dbus-next');
type Variant = VariantType;

/**
 * Registration hands the watcher a bus name and no path, so hosts look for the item at this
 * conventional path. The menu's path is free, since the item names it in its `Menu` property.
 */
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
/**
 * The RequestName flag that keeps the bus from putting this connection in a queue behind another
 * owner of the name.
 */
const DO_NOT_QUEUE = 4;

/** The menu as dbusmenu lays it out: ids from 1, in the order of the model; 0 is the root. */
interface MenuNode {
  id: number;
  item: MenuItem | null;
  children: MenuNode[];
}

/**
 * Numbers the model's items depth first and indexes them, so that an id sent by the host leads
 * back to its item.
 */
function menuTree(items: MenuItem[]): { root: MenuNode; byId: Map<number, MenuNode> } {
  const byId = new Map<number, MenuNode>();
  let next = 1;
  const build = (list: MenuItem[]): MenuNode[] =>
    list.map((item) => {
      // The id is taken before the submenu is built, so a parent comes before its children: A with
      // submenu B and C, followed by D, gives A=1, B=2, C=3, D=4.
      const node: MenuNode = { id: next++, item, children: [] };
      byId.set(node.id, node);
      node.children = build(item.submenu ?? []);
      return node;
    });
  const root: MenuNode = { id: 0, item: null, children: build(items) };
  byId.set(0, root);
  return { root, byId };
}

/**
 * Builds the full set of properties of one node. `GetLayout`, `GetGroupProperties` and
 * `GetProperty` all answer from here, so the three cannot disagree.
 */
function nodeProperties(dbus: DBus, node: MenuNode): Record<string, Variant> {
  const { Variant } = dbus;
  const props: Record<string, Variant> = {};
  const item = node.item;
  // The root is marked as a submenu even when the menu is empty.
  if (node.children.length > 0 || !item) props['children-display'] = new Variant('s', 'submenu');
  if (!item) return props;
  // A separator carries its type and nothing else; label, enabled and visible are for ordinary
  // items.
  if (item.type === 'separator') {
    props.type = new Variant('s', 'separator');
    return props;
  }
  // An underscore marks a mnemonic in dbusmenu labels; a label's own underscores are doubled.
  props.label = new Variant('s', (item.label ?? item.role ?? '').replace(/_/g, '__'));
  props.enabled = new Variant('b', true);
  props.visible = new Variant('b', true);
  return props;
}

type Layout = [number, Record<string, Variant>, Variant[]];

/**
 * Lays out a node and `depth` levels below it: 0 gives the node alone, 1 adds its direct children.
 * At the cut the node still says it has a submenu, so the host knows there is more to ask for.
 * Each child is wrapped in a Variant because the signature declares children as `av`.
 */
function layoutOf(dbus: DBus, node: MenuNode, depth: number): Layout {
  const children =
    depth === 0 ? [] : node.children.map((c) => new dbus.Variant('(ia{sv}av)', layoutOf(dbus, c, depth - 1)));
  return [node.id, nodeProperties(dbus, node), children];
}

/**
 * What the tray needs of the two objects. Both methods named here are declared as D-Bus signals
 * below, so calling them sends the signal to the bus.
 */
interface TrayInterfaces {
  item: { NewToolTip(): void };
  menu: { LayoutUpdated(revision: number, parent: number): void };
  exportOn(bus: MessageBus): void;
  unexportFrom(bus: MessageBus): void;
}

/**
 * The item and its menu as D-Bus objects. Made once the bus library is loaded: it is loaded only
 * where a session bus answers.
 */
function trayInterfaces(dbus: DBus, tray: StatusNotifierTray): TrayInterfaces {
  const { Interface } = dbus.interface;

  class ItemInterface extends Interface {
    constructor() {
      super('org.kde.StatusNotifierItem');
    }
    get Category(): string {
      return 'ApplicationStatus';
    }
    get Id(): string {
      return 'kavio';
    }
    get Title(): string {
      return 'Kavio';
    }
    get Status(): string {
      return 'Active';
    }
    get WindowId(): number {
      return 0;
    }
    get IconName(): string {
      return '';
    }
    get IconThemePath(): string {
      return '';
    }
    get IconPixmap(): [number, number, Buffer][] {
      return tray.pixmaps;
    }
    get OverlayIconName(): string {
      return '';
    }
    get OverlayIconPixmap(): [number, number, Buffer][] {
      return [];
    }
    get AttentionIconName(): string {
      return '';
    }
    get AttentionIconPixmap(): [number, number, Buffer][] {
      return [];
    }
    get AttentionMovieName(): string {
      return '';
    }
    /**
     * Read from the model on each request, so after `NewToolTip` the host gets the current text,
     * here in the title field of the structure.
     */
    get ToolTip(): [string, [number, number, Buffer][], string, string] {
      return ['', [], tray.getToolTip(), ''];
    }
    /**
     * False tells the host that a primary click is to call `Activate` rather than open the menu.
     */
    get ItemIsMenu(): boolean {
      return false;
    }
    get Menu(): string {
      return MENU_PATH;
    }
    Activate(_x: number, _y: number): void {
      tray.click();
    }
    /**
     * These do nothing, but they stay declared so that a host calling them gets an empty reply
     * instead of an unknown-method error.
     */
    SecondaryActivate(_x: number, _y: number): void {}
    ContextMenu(_x: number, _y: number): void {}
    Scroll(_delta: number, _orientation: string): void {}
    NewToolTip(): void {}
    NewTitle(): void {}
    NewIcon(): void {}
    /**
     * The library sends what a signal method returns as the signal's arguments; the signals
     * without arguments therefore return nothing.
     */
    NewStatus(status: string): string {
      return status;
    }
  }

  // The signatures must match what the getters and methods above return, because the library
  // marshals the values by them. Every property is read-only to the host.
  ItemInterface.configureMembers({
    properties: Object.fromEntries(
      (
        [
          ['Category', 's'],
          ['Id', 's'],
          ['Title', 's'],
          ['Status', 's'],
          ['WindowId', 'i'],
          ['IconName', 's'],
          ['IconThemePath', 's'],
          ['IconPixmap', 'a(iiay)'],
          ['OverlayIconName', 's'],
          ['OverlayIconPixmap', 'a(iiay)'],
          ['AttentionIconName', 's'],
          ['AttentionIconPixmap', 'a(iiay)'],
          ['AttentionMovieName', 's'],
          ['ToolTip', '(sa(iiay)ss)'],
          ['ItemIsMenu', 'b'],
          ['Menu', 'o'],
        ] as const
      ).map(([name, signature]) => [name, { signature, access: 'read' as const }]),
    ),
    methods: {
      Activate: { inSignature: 'ii' },
      SecondaryActivate: { inSignature: 'ii' },
      ContextMenu: { inSignature: 'ii' },
      Scroll: { inSignature: 'is' },
    },
    signals: {
      NewToolTip: { signature: '' },
      NewTitle: { signature: '' },
      NewIcon: { signature: '' },
      NewStatus: { signature: 's' },
    },
  });

  class MenuInterface extends Interface {
    constructor() {
      super('com.canonical.dbusmenu');
    }
    get Version(): number {
      return 3;
    }
    get TextDirection(): string {
      return 'ltr';
    }
    get Status(): string {
      return 'normal';
    }
    get IconThemePath(): string[] {
      return [];
    }
    /**
     * The requested property names are ignored and the full set is sent. The revision goes with
     * the layout, so the host can match it to a `LayoutUpdated` signal.
     */
    GetLayout(parentId: number, recursionDepth: number, _names: string[]): [number, Layout] {
      const { byId } = tray.menuTree();
      const node = byId.get(parentId);
      if (!node) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No menu item ${parentId}`);
      // A negative depth asks for the whole tree. Infinity stays Infinity when `layoutOf`
      // subtracts 1, so the recursion ends only where the items have no children.
      return [tray.menuRevision, layoutOf(dbus, node, recursionDepth < 0 ? Infinity : recursionDepth)];
    }
    GetGroupProperties(ids: number[], _names: string[]): [number, Record<string, Variant>][] {
      const { byId } = tray.menuTree();
      // An empty list of ids asks for all nodes, the root included. Ids that are not in the
      // current tree are left out of the answer without an error.
      const wanted = ids.length > 0 ? ids : [...byId.keys()];
      return wanted.flatMap((id) => {
        const node = byId.get(id);
        return node ? [[id, nodeProperties(dbus, node)] as [number, Record<string, Variant>]] : [];
      });
    }
    GetProperty(id: number, name: string): Variant {
      const node = tray.menuTree().byId.get(id);
      const value = node ? nodeProperties(dbus, node)[name] : undefined;
      // Values are Variant objects and so truthy even when they wrap false; this catches only an
      // unknown id or a property the node does not have.
      if (!value)
        throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No property ${name} of item ${id}`);
      return value;
    }
    Event(id: number, eventId: string, _data: unknown, _timestamp: number): void {
      if (eventId === 'clicked') tray.menuClicked(id);
    }
    /**
     * Handles each event like `Event`, but returns the ids the current menu does not have, such as
     * those from a layout the host still shows after a change.
     */
    EventGroup(events: [number, string, unknown, number][]): number[] {
      const { byId } = tray.menuTree();
      const errors: number[] = [];
      for (const [id, eventId] of events) {
        if (!byId.has(id)) errors.push(id);
        else if (eventId === 'clicked') tray.menuClicked(id);
      }
      return errors;
    }
    /**
     * No refresh is needed before a menu opens: `setContextMenu` announces each new layout itself.
     */
    AboutToShow(_id: number): boolean {
      return false;
    }
    AboutToShowGroup(_ids: number[]): [number[], number[]] {
      return [[], []];
    }
    /**
     * The returned pair becomes the signal's two arguments, as declared by `ui`.
     */
    LayoutUpdated(revision: number, parent: number): [number, number] {
      return [revision, parent];
    }
    ItemsPropertiesUpdated(): [unknown[], unknown[]] {
      return [[], []];
    }
  }

  MenuInterface.configureMembers({
    properties: {
      Version: { signature: 'u', access: 'read' },
      TextDirection: { signature: 's', access: 'read' },
      Status: { signature: 's', access: 'read' },
      IconThemePath: { signature: 'as', access: 'read' },
    },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: {
      LayoutUpdated: { signature: 'ui' },
      ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    },
  });

  const item = new ItemInterface();
  const menu = new MenuInterface();
  return {
    item,
    menu,
    // The same two objects must be passed here and to `unexportFrom`, which takes them off the
    // paths they were exported on.
    exportOn(bus) {
      bus.export(ITEM_PATH, item);
      bus.export(MENU_PATH, menu);
    },
    unexportFrom(bus) {
      bus.unexport(ITEM_PATH, item);
      bus.unexport(MENU_PATH, menu);
    },
  };
}

export interface StatusNotifierOptions {
  /** The session bus; default DBUS_SESSION_BUS_ADDRESS; null: none. */
  busAddress?: string | null;
}

/**
 * Whether something listens at a bus address. The bus library fails a connection it cannot make
 * in a way no caller can catch, so an address is tried first.
 */
/**
 * The address with its Unix socket paths named as plain sockets, so that the bus library connects
 * through Node's own sockets rather than through its optional native socket module, whose streams
 * end differently. Abstract sockets, which Node cannot reach, are left to that module.
 */
export function netBusAddress(address: string): string {
  // A bus address may list several alternatives separated by semicolons; each is rewritten on its
  // own and the order is kept.
  return address
    .split(';')
    .map((part) => {
      const [transport, rest = ''] = part.split(':', 2) as [string, string?];
      if (transport !== 'unix') return part;
      const field = rest.split(',').find((kv) => kv.startsWith('path='));
      if (!field) return part;
      // Values in bus addresses are percent-encoded, and the socket path is needed in plain form.
      // `unix:path=/run/user/1000/bus` becomes `unix:socket=/run/user/1000/bus`; other fields of
      // that part, such as a guid, are dropped.
      const target = decodeURIComponent(field.slice('path='.length));
      // The library splits its fields at "," and "="; such a path is left to it as it was.
      return /[,=]/.test(target) ? part : `unix:socket=${target}`;
    })
    .join(';');
}

/**
 * Connects to the first address in the list it can use, closes the socket again and says whether
 * that worked. It resolves to false on an error, on a timeout and when no part is usable, and
 * speaks no D-Bus itself.
 */
export function probeBusAddress(address: string, timeoutMs = 2000): Promise<boolean> {
  const targets = address
    .split(';')
    .map((part) => {
      const [transport, rest = ''] = part.split(':', 2) as [string, string?];
      const fields = Object.fromEntries(
        rest.split(',').map((kv) => {
          const i = kv.indexOf('=');
          return [kv.slice(0, i), decodeURIComponent(kv.slice(i + 1))];
        }),
      );
      if (transport === 'unix' && fields.path) return { path: fields.path as string };
      // Node is given an abstract socket as a name that begins with a NUL character.
      if (transport === 'unix' && fields.abstract) return { path: `\0${fields.abstract}` };
      if (transport === 'tcp' && fields.port)
        return { host: (fields.host as string) || '127.0.0.1', port: Number(fields.port) };
      return null;
    })
    .filter((t): t is { path: string } | { host: string; port: number } => t !== null);
  const first = targets[0];
  if (!first) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = 'path' in first ? net.connect(first.path) : net.connect(first.port, first.host);
    // Reached from the connection, the error or the timer, whichever comes first. It may use
    // `timer`, declared below it, because none of the three fires before this function has
    // finished.
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

// Each tray of this process has a bus name of its own.
let trayCount = 0;

/**
 * `no-watcher` means the objects are on the bus but no host took them at the first attempt;
 * `failed` covers an error as well as a tray destroyed before publication finished.
 */
export type TrayPublication = 'registered' | 'no-bus' | 'no-watcher' | 'failed';

export class StatusNotifierTray implements Tray {
  private readonly model: TrayModel;
  private bus: MessageBus | null = null;
  private objects: TrayInterfaces | null = null;
  /**
   * The process id and the counter keep names apart between processes and within one: the first
   * tray of process 4211 ends in `-4211-1`, the next in `-4211-2`.
   */
  private readonly busName = `org.kde.StatusNotifierItem-${process.pid}-${++trayCount}`;
  /**
   * Does not reject, since the constructor turns errors into `failed`; `destroy()` and
   * `whenClosed()` rely on that.
   */
  private readonly published: Promise<TrayPublication>;
  /**
   * Resolved from the start, so that `whenClosed()` also ends for a tray that made no connection.
   */
  private closed: Promise<void> = Promise.resolve();
  private stream: { destroy(): void } | null = null;
  private readonly said = new Set<string>();
  /**
   * The numbered menu, built on first use; null means it must be built again from the model.
   */
  private tree: ReturnType<typeof menuTree> | null = null;
  menuRevision = 1;
  readonly pixmaps: [number, number, Buffer][];

  constructor(
    readonly iconPath: string,
    tooltip: string,
    private readonly options: StatusNotifierOptions = {},
  ) {
    // The model and the pixmaps must be set before `publish()` starts, which uses the model and
    // exposes both to the host. An icon that cannot be read leaves the list of pixmaps empty.
    this.model = new TrayModel(iconPath, tooltip);
    this.pixmaps = readIcon(iconPath)?.pixmaps ?? [];
    this.published = this.publish().catch((err) => {
      this.sayOnce(
        `The tray icon could not be published on the session bus: ${err instanceof Error ? err.message : err}`,
      );
      return 'failed' as const;
    });
  }

  /** How the publication went (tests; the app goes on either way). */
  whenPublished(): Promise<TrayPublication> {
    return this.published;
  }

  get name(): string {
    return this.busName;
  }

  private sayOnce(text: string): void {
    if (this.said.has(text)) return;
    this.said.add(text);
    log.info(text);
  }

  private async publish(): Promise<TrayPublication> {
    // Undefined and null differ here: undefined falls back to the environment, null turns the bus
    // off.
    const address =
      this.options.busAddress === undefined ? process.env.DBUS_SESSION_BUS_ADDRESS : this.options.busAddress;
    if (!address) {
      this.sayOnce('No session bus: the tray icon is not shown (the tray works as a model only)');
      return 'no-bus';
    }
    if (!(await probeBusAddress(address))) {
      this.sayOnce(
        'The session bus does not answer: the tray icon is not shown (the tray works as a model only)',
      );
      return 'no-bus';
    }
    // The probe can take up to two seconds, and the tray may have been destroyed in that time; no
    // connection has been opened yet.
    if (this.model.isDestroyed()) return 'failed';
    const dbus = (await import('dbus-next')).default;
    const bus = dbus.sessionBus({ busAddress: netBusAddress(address) });
    this.bus = bus;
    // The library ends its socket without closing it; the socket is closed here once it ended.
    const stream = (
      bus as unknown as { _connection?: { stream?: NodeJS.EventEmitter & { destroy(): void } } }
    )._connection?.stream;
    this.stream = stream ?? null;
    this.closed = new Promise((resolve) => {
      if (stream) stream.once('close', () => resolve());
      else resolve();
    });
    // Without a listener, an `error` event of the bus would be thrown as an uncaught exception.
    bus.on('error', (err) =>
      this.sayOnce(`The session bus failed: ${err instanceof Error ? err.message : err}`),
    );
    const objects = trayInterfaces(dbus, this);
    this.objects = objects;
    // Objects first, then the name, then the registration: a host may read the item as soon as it
    // hears of it, and must find it there.
    objects.exportOn(bus);
    await bus.requestName(this.busName, DO_NOT_QUEUE);
    if (this.model.isDestroyed()) return 'failed';
    const registered = await this.register();
    // A tray host that starts later (a panel restarted) finds the item through the watcher.
    bus.on('message', (msg) => {
      // The third value of the signal is the new owner, so this runs when a watcher appears and
      // not when one goes away.
      if (
        msg.interface === 'org.freedesktop.DBus' &&
        msg.member === 'NameOwnerChanged' &&
        msg.body?.[0] === WATCHER_NAME &&
        msg.body?.[2]
      )
        void this.register();
    });
    // The bus delivers a broadcast signal only to connections that asked for it; `arg0` narrows
    // this to changes of the watcher's name.
    await bus.call(
      new dbus.Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'AddMatch',
        signature: 's',
        body: [
          `type='signal',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`,
        ],
      }),
    );
    // Tells of the first attempt only; a later registration through the listener above does not
    // change it.
    return registered ? 'registered' : 'no-watcher';
  }

  /**
   * Announces the item to the watcher, once from `publish()` and again whenever a watcher appears.
   * `destroy()` clears `bus`, so a call that comes after it ends here with false.
   */
  private async register(): Promise<boolean> {
    const bus = this.bus;
    if (!bus || this.model.isDestroyed()) return false;
    const dbus = (await import('dbus-next')).default;
    try {
      await bus.call(
        new dbus.Message({
          destination: WATCHER_NAME,
          path: WATCHER_PATH,
          interface: WATCHER_NAME,
          member: 'RegisterStatusNotifierItem',
          signature: 's',
          body: [this.busName],
        }),
      );
    } catch {
      this.sayOnce(
        'No tray host on the session bus: the tray icon is not shown (the tray works as a model only)',
      );
      return false;
    }
    log.info('Tray icon published on the session bus');
    return true;
  }

  menuTree(): ReturnType<typeof menuTree> {
    // This calls the module's function of the same name, not this method. The ids hold until
    // `setContextMenu` drops the tree.
    this.tree ??= menuTree(this.model.getContextMenu());
    return this.tree;
  }

  menuClicked(id: number): void {
    const item = this.menuTree().byId.get(id)?.item;
    // The root, an unknown id and items without a handler, such as separators, are passed over.
    if (!item?.click || this.model.isDestroyed()) return;
    try {
      item.click();
    } catch (err) {
      log.error('A tray menu item failed:', err);
    }
  }

  setToolTip(text: string): void {
    if (this.model.isDestroyed()) return;
    // The model is changed before the signal goes out, because the host answers it by reading the
    // text back. Before publication there are no objects to signal, and the host reads the text
    // later.
    this.model.setToolTip(text);
    this.objects?.item.NewToolTip();
  }

  getToolTip(): string {
    return this.model.getToolTip();
  }

  setContextMenu(items: MenuItem[]): void {
    if (this.model.isDestroyed()) return;
    this.model.setContextMenu(items);
    // The old tree has to go and the revision has to rise before the signal. The first change
    // sends `LayoutUpdated(2, 0)`, where 0 means everything from the root; the host then calls
    // `GetLayout` and must get the new items with revision 2.
    this.tree = null;
    this.menuRevision++;
    this.objects?.menu.LayoutUpdated(this.menuRevision, 0);
  }

  getContextMenu(): MenuItem[] {
    return this.model.getContextMenu();
  }

  onClick(listener: Listener): Disposer {
    return this.model.onClick(listener);
  }

  click(): void {
    this.model.click();
  }

  /**
   * The model is destroyed first, which stops later registrations, menu clicks and changes. A
   * second call does nothing.
   */
  destroy(): void {
    if (this.model.isDestroyed()) return;
    this.model.destroy();
    const bus = this.bus;
    this.bus = null;
    if (!bus) return;
    // Waits for the publication to finish, so that the connection is not cut under its pending
    // calls. The bus is held in a local because the field is already cleared.
    void this.published.finally(() => {
      try {
        this.objects?.unexportFrom(bus);
      } catch {
        // the bus went away
      }
      bus.disconnect();
      // Disconnecting only ends the stream; destroying it brings the `close` event that
      // `whenClosed()` waits for.
      this.stream?.destroy();
    });
  }

  isDestroyed(): boolean {
    return this.model.isDestroyed();
  }

  /** Resolves once the bus connection (if one was made) has closed. */
  async whenClosed(): Promise<void> {
    // The order matters: `publish()` replaces `closed`, and reading it earlier would give the
    // promise that is already resolved. With a live connection this stays pending until the stream
    // closes.
    await this.published;
    await this.closed;
  }
}
