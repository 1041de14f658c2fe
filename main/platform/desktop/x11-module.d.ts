/** The part of the `x11` package (pure JavaScript, untyped) that the desktop host uses. */
declare module 'x11' {
  type Callback<T> = (err: Error | null, value: T) => void;
  type Done = (err: Error | null) => void;

  export interface XEvent {
    name: string;
    type: number;
    seq: number;
    wid?: number;
    parent?: number;
    event?: number;
    atom?: number;
    state?: number;
    keycode?: number;
    time?: number;
    subtype?: number;
    owner?: number;
    selection?: number;
    selectionTimestamp?: number;
    /** XInput2 events: the keycode of a key event. */
    detail?: number;
    requestor?: number;
    target?: number;
    property?: number;
    buttons?: number;
    overrideRedirect?: boolean;
    width?: number;
    height?: number;
    format?: number;
    message_type?: number;
    data?: number[];
    fromConfigure?: boolean;
    x?: number;
    y?: number;
  }

  export interface Property {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  export interface WindowAttributes {
    mapState: number;
    overrideRedirect: number;
    klass: number;
  }

  export interface ResExtension {
    ClientIdMask: { ClientXID: number; LocalClientPID: number };
    QueryClientIds(
      specs: { client: number; mask: number }[],
      cb: Callback<{ client: number; mask: number; value: number[] }[]>,
    ): void;
  }

  export interface XTestExtension {
    KeyPress: number;
    KeyRelease: number;
    FakeInput(type: number, keycode: number, time: number, wid: number, x: number, y: number): void;
  }

  export interface FixesExtension {
    majorOpcode: number;
    firstEvent: number;
    SelectionEventMask: { SetSelectionOwner: number };
    SelectionEvent: { SetSelectionOwner: number };
    SelectSelectionInput(window: number, selection: number, eventMask: number): void;
  }

  export interface XInputExtension {
    /** The XI2 version the server agreed to; null without XI2. */
    xi2: { majorVersion: number; minorVersion: number } | null;
    AllMasterDevices: number;
    EventMask: { RawKeyPress: number; RawKeyRelease: number };
    XISelectEvents(window: number, masks: { deviceId: number; mask: number }): void;
  }

  export interface XClient {
    AllocID(): number;
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      klass: number,
      visual: number,
      values?: Record<string, number | boolean>,
    ): void;
    DestroyWindow(wid: number): void;
    OpenFont(fid: number, name: string): void;
    CreateGlyphCursor(
      cid: number,
      sourceFont: number,
      maskFont: number,
      sourceChar: number,
      maskChar: number,
      fore: { R: number; G: number; B: number },
      back: { R: number; G: number; B: number },
    ): void;
    UngrabPointer(time: number): void;
    ChangeWindowAttributes(wid: number, values: Record<string, number | boolean>, done?: Done): void;
    GetWindowAttributes(wid: number, cb: Callback<WindowAttributes>): void;
    ReparentWindow(wid: number, parent: number, x: number, y: number): void;
    MapWindow(wid: number): void;
    UnmapWindow(wid: number): void;
    ConfigureWindow(wid: number, values: Record<string, number>): void;
    QueryTree(wid: number, cb: Callback<{ root: number; parent: number; children: number[] }>): void;
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
    ChangeProperty(
      mode: number,
      wid: number,
      name: number,
      type: number,
      units: number,
      data: Buffer | number[] | string,
      done?: Done,
    ): void;
    DeleteProperty(wid: number, name: number): void;
    GetProperty(
      del: number,
      wid: number,
      name: number,
      type: number,
      longOffset: number,
      longLength: number,
      cb: Callback<Property>,
    ): void;
    SendEvent(
      destination: number,
      propagate: boolean | number,
      eventMask: number,
      event: Record<string, unknown>,
    ): void;
    GrabServer(): void;
    UngrabServer(): void;
    GrabKey(
      wid: number,
      ownerEvents: boolean | number,
      modifiers: number,
      key: number,
      pointerMode: number,
      keybMode: number,
      done?: Done,
    ): void;
    UngrabKey(wid: number, key: number, modifiers: number, done?: Done): void;
    SetInputFocus(wid: number, revertTo: number): void;
    GetInputFocus(cb: Callback<{ focus: number; revertTo: number }>): void;
    QueryPointer(wid: number, cb: Callback<{ rootX: number; rootY: number }>): void;
    GetGeometry(
      drawable: number,
      cb: Callback<{ xPos: number; yPos: number; width: number; height: number }>,
    ): void;
    TranslateCoordinates(
      src: number,
      dst: number,
      x: number,
      y: number,
      cb: Callback<{ child: number; destX: number; destY: number }>,
    ): void;
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      cb: Callback<{ depth: number; data: Buffer }>,
    ): void;
    GetKeyboardMapping(startCode: number, num: number, cb: Callback<number[][]>): void;
    GetModifierMapping(cb: Callback<number[][]>): void;
    require(name: 'res', cb: Callback<ResExtension>): void;
    require(name: 'xtest', cb: Callback<XTestExtension>): void;
    require(name: 'fixes', cb: Callback<FixesExtension>): void;
    require(name: 'xinput', cb: Callback<XInputExtension>): void;
    QueryKeymap(cb: Callback<Buffer>): void;
    SetSelectionOwner(owner: number, selection: number, time: number): void;
    GetSelectionOwner(selection: number, cb: Callback<number>): void;
    ConvertSelection(
      requestor: number,
      selection: number,
      target: number,
      property: number,
      time: number,
    ): void;
    UngrabKeyboard(time: number): void;
    on(event: 'event', listener: (ev: XEvent) => void): void;
    on(event: 'error', listener: (err: Error) => void): void;
    on(event: 'end' | 'close', listener: () => void): void;
    removeListener(event: string, listener: (...args: never[]) => void): void;
    close(cb?: () => void): void;
    terminate(): void;
    readonly stream: { destroy(): void; readonly destroyed: boolean };
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_depth: number;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
    resource_base: number;
    resource_mask: number;
  }

  export function createClient(
    options: { display?: string },
    callback: (err: Error | null, display: XDisplay) => void,
  ): XClient;

  export const eventMask: Record<string, number>;

  const x11: {
    createClient: typeof createClient;
    eventMask: typeof eventMask;
  };
  export default x11;
}
