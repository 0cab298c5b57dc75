// Stands in for react-native-webview's native view (RNCWebViewNativeComponent)
// on the web. react-native-webview's own Android JavaScript (WebView.android
// with WebViewShared) renders it; its native side is a Chromium page that the
// preview server drives as RNCWebViewManagerImpl and RNCWebViewClient drive
// Android's WebView. This view shows that page's screen and hands the pointer,
// wheel and keys on to it; props go to the server, native events come back
// through the props and the messaging module, as on Android.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { previewConnection } from '../preview_connection';
import type { InputEvent, NativeCommand, NativeWebViewProps, ServerMessage, TapHighlight, ViewEvent } from '../protocol';
import BatchedBridge from './batched_bridge';

const BUTTONS = ['left', 'middle', 'right'] as const;
const MESSAGING_MODULE = 'RNCWebViewMessagingModule';

type EventHandler = (event: object) => void;

interface Props extends Partial<Record<ViewEvent['name'], EventHandler>> {
  readonly source?: { readonly uri?: string; readonly method?: string };
  readonly userAgent?: string;
  readonly javaScriptEnabled?: boolean;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly setSupportMultipleWindows?: boolean;
  readonly geolocationEnabled?: boolean;
  readonly allowFileAccess?: boolean;
  readonly messagingEnabled?: boolean;
  readonly messagingModuleName?: string;
  readonly style?: unknown;
}

interface Handle {
  readonly view: number;
}

let nextView = 1;

/** A React Native event as the component's handlers read it. */
const syntheticEvent = (nativeEvent: object): object => {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
};

function nativeProps(props: Props): NativeWebViewProps {
  const uri = props.source?.uri;
  return {
    userAgent: props.userAgent ?? null,
    javaScriptEnabled: props.javaScriptEnabled ?? true,
    source: uri === undefined ? null : { uri, ...(props.source?.method === undefined ? {} : { method: props.source.method }) },
    injectedJavaScriptBeforeContentLoaded: props.injectedJavaScriptBeforeContentLoaded ?? null,
    setSupportMultipleWindows: props.setSupportMultipleWindows ?? true,
    // Android's WebSettings default: on unless the prop says otherwise.
    geolocationEnabled: props.geolocationEnabled ?? true,
    allowFileAccess: props.allowFileAccess ?? false,
    messagingEnabled: props.messagingEnabled ?? false,
  };
}

const RNCWebView = forwardRef<Handle, Props>(function RNCWebView(props, ref) {
  const connection = previewConnection();
  const view = useRef(0);
  if (view.current === 0) view.current = nextView++;
  const latest = useRef(props);
  latest.current = props;
  const display = useRef<HTMLCanvasElement>(null);
  const [tapHighlight, setTapHighlight] = useState<TapHighlight | null>(null);
  useImperativeHandle(ref, () => ({ view: view.current }), []);

  useEffect(() => {
    const id = view.current;
    connection.send({ t: 'viewCreated', view: id });
    // Settles once every frame received so far is drawn or dropped.
    let decoding: Promise<unknown> = Promise.resolve();
    const stopMessages = connection.onMessage((message: ServerMessage) => {
      if (!('view' in message) || message.view !== id) return;
      const current = latest.current;
      switch (message.t) {
        case 'viewEvent':
          current[message.event.name]?.(syntheticEvent(message.event.nativeEvent));
          break;
        case 'viewMessage':
          // RNCWebView.dispatchDirectMessage: through the messaging module, not a prop.
          if (current.messagingEnabled) {
            BatchedBridge.getCallableModule(MESSAGING_MODULE)?.onMessage?.({
              nativeEvent: message.nativeEvent,
              messagingModuleName: current.messagingModuleName,
            } as never);
          }
          break;
        case 'tapHighlight':
          setTapHighlight(message.highlight);
          break;
        case 'framesCheck': {
          const { check } = message;
          void decoding.then(() => connection.send({ t: 'framesDrawn', view: id, check }));
          break;
        }
        case 'viewShouldStart':
          BatchedBridge.getCallableModule(MESSAGING_MODULE)?.onShouldStartLoadWithRequest?.({
            nativeEvent: message.nativeEvent,
            messagingModuleName: current.messagingModuleName,
          } as never);
          break;
      }
    });
    // Decoded off the main thread and handed to the canvas whole: no image load, so no request
    // for Playwright to report per frame. A frame decoded after a newer one is dropped.
    let asked = 0;
    let drawn = 0;
    const stopFrames = connection.onFrame((frame) => {
      const number = ++asked;
      const decoded = createImageBitmap(frame).then((bitmap) => {
        const canvas = display.current;
        const renderer = canvas?.getContext('bitmaprenderer');
        if (number < drawn || canvas === null || canvas === undefined || renderer === null || renderer === undefined) return bitmap.close();
        drawn = number;
        // The canvas's size is the frame's, as an image's would be (set only when it changes: setting it clears the canvas).
        if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
        if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
        renderer.transferFromImageBitmap(bitmap);
      }, () => {
        // A frame that does not decode is dropped: the next one takes its place.
      });
      decoding = decoding.then(() => decoded);
    });
    return () => {
      stopMessages();
      stopFrames();
      connection.send({ t: 'viewDropped', view: id });
    };
  }, [connection]);

  // Props reach the native view when their values change, as Fabric's diff sends them.
  const sent = useRef<string | null>(null);
  const current = nativeProps(props);
  const text = JSON.stringify(current);
  useEffect(() => {
    if (sent.current === text) return;
    sent.current = text;
    connection.send({ t: 'viewProps', view: view.current, props: JSON.parse(text) as NativeWebViewProps });
  }, [connection, text]);

  // The page's viewport is the screen's laid-out size, which the window's fitting scale leaves alone.
  useEffect(() => {
    const element = display.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      connection.send({ t: 'viewport', width: Math.round(width), height: Math.round(height) });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [connection]);

  const keys = useRef<HTMLTextAreaElement>(null);
  const forwarded = useRef(new Set<string>());
  const send = (event: InputEvent): void => connection.send({ t: 'input', event });
  const sendText = (text: string): void => {
    if (text !== '') send({ kind: 'text', text });
    if (keys.current !== null) keys.current.value = '';
  };
  const pointer = (action: 'down' | 'up' | 'move') => (event: React.PointerEvent<HTMLCanvasElement>) => {
    if (action === 'down') {
      event.preventDefault();
      keys.current?.focus();
    }
    if (action === 'move' && event.buttons === 0 && event.pointerType !== 'mouse') return;
    const { offsetX: x, offsetY: y } = event.nativeEvent;
    send({ kind: 'mouse', action, x, y, button: BUTTONS[event.button] ?? 'left' });
  };
  // Keys Chromium knows by name go to the page as keys; any other text (an
  // accented letter, an input method's, a paste) arrives as text through the
  // hidden field, and is inserted into the page as text.
  const keyDown = (event: React.KeyboardEvent<HTMLTextAreaElement>): void => {
    const { key, ctrlKey, metaKey, altKey } = event;
    if (event.nativeEvent.isComposing || key === 'Process' || key === 'Dead' || key === 'Unidentified') return;
    if ((ctrlKey || metaKey) && key.toLowerCase() === 'v') return;
    const printable = key.length === 1;
    if (printable && !ctrlKey && !metaKey && (altKey || !/^[\x20-\x7e]$/.test(key))) return;
    event.preventDefault();
    forwarded.current.add(key);
    send({ kind: 'key', action: 'down', key });
  };
  const keyUp = (event: React.KeyboardEvent<HTMLTextAreaElement>): void => {
    if (!forwarded.current.delete(event.key)) return;
    event.preventDefault();
    send({ kind: 'key', action: 'up', key: event.key });
  };
  const input = (event: React.FormEvent<HTMLTextAreaElement>): void => {
    const native = event.nativeEvent as globalThis.InputEvent;
    if (native.isComposing || native.inputType !== 'insertText') return;
    sendText(native.data ?? '');
  };

  return (
    <View style={[styles.fill, props.style as object]} testID="preview-web-view">
      <canvas
        ref={display}
        // Empty until the first frame, which gives it the frame's size.
        width={0}
        height={0}
        style={{ width: '100%', height: '100%', display: 'block', outline: 'none', objectFit: 'fill', userSelect: 'none' }}
        onPointerDown={pointer('down')}
        onPointerUp={pointer('up')}
        onPointerMove={pointer('move')}
        onContextMenu={(event) => event.preventDefault()}
        onWheel={(event) =>
          send({ kind: 'wheel', x: event.nativeEvent.offsetX, y: event.nativeEvent.offsetY, deltaX: event.deltaX, deltaY: event.deltaY })
        }
      />
      {tapHighlight?.rects.map((rect, index) => (
        <div
          key={index}
          data-testid="tap-highlight"
          style={{ position: 'absolute', left: rect.x, top: rect.y, width: rect.width, height: rect.height, background: tapHighlight.color, borderRadius: 3, pointerEvents: 'none' }}
        />
      ))}
      <textarea
        ref={keys}
        aria-label="Keyboard input for the web view"
        data-testid="preview-keyboard"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, resize: 'none' }}
        onKeyDown={keyDown}
        onKeyUp={keyUp}
        onInput={input}
        onCompositionEnd={(event) => sendText(event.data)}
        onPaste={(event) => {
          event.preventDefault();
          sendText(event.clipboardData.getData('text/plain'));
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

const command =
  (name: NativeCommand) =>
  (ref: Handle | null, argument = ''): void => {
    if (ref !== null) previewConnection().send({ t: 'viewCommand', view: ref.view, command: name, argument });
  };

/** The commands the component sends its native view; those the app never sends do nothing. */
export const Commands = {
  injectJavaScript: command('injectJavaScript'),
  loadUrl: command('loadUrl'),
  goBack: command('goBack'),
  goForward: () => {},
  reload: () => {},
  stopLoading: () => {},
  requestFocus: () => {},
  postMessage: () => {},
  clearFormData: () => {},
  clearCache: () => {},
  clearHistory: () => {},
};

export default RNCWebView;
