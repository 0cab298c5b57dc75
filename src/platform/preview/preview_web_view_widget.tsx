/*
 * Draws the server's screen frames into one image element and sends the user's input on that image
 * back over the same connection. Frames bypass React state: the effect writes each one straight to
 * the element, so a new frame causes no render. Layout changes report the view's size, and pointer
 * positions are measured within the image that fills that view.
 */
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { WebViewWidgetProps } from '../web_view';
import type { InputEvent } from './protocol';
import { PreviewWebViewController } from './preview_web_view_controller';

const BUTTONS = ['left', 'middle', 'right'] as const;

/**
 * Shows the live screen of the Chromium page that stands in for the web view,
 * and hands the pointer, wheel and keys on to it.
 */
function PreviewWebViewWidgetImpl({ controller }: WebViewWidgetProps): React.ReactElement {
  // Narrows the type as well, which is what lets the next line read the connection.
  if (!(controller instanceof PreviewWebViewController)) {
    throw new Error('The preview web view shows only a preview web-view controller');
  }
  const { connection } = controller;
  const image = useRef<HTMLImageElement>(null);

  useEffect(
    () =>
      connection.onFrame((frame) => {
        const element = image.current;
        if (element === null) return;
        const previous = element.src;
        element.src = URL.createObjectURL(frame);
        // The old URL is released only after the new one has replaced it; without this each
        // frame's blob would stay in memory. The prefix test skips the first frame, when there is
        // no earlier blob.
        if (previous.startsWith('blob:')) URL.revokeObjectURL(previous);
      }),
    [connection],
  );

  const send = (event: InputEvent): void => connection.send({ t: 'input', event });
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent): void =>
    connection.send({ t: 'viewport', width: Math.round(layout.width), height: Math.round(layout.height) });
  const pointer = (action: 'down' | 'up' | 'move') => (event: React.PointerEvent<HTMLImageElement>) => {
    // An image receives key events only while focused, which its tabIndex makes possible.
    if (action === 'down') event.currentTarget.focus();
    // A mouse moving with no button pressed is hover and goes through; the same from touch or pen
    // is dropped.
    if (action === 'move' && event.buttons === 0 && event.pointerType !== 'mouse') return;
    const { offsetX: x, offsetY: y } = event.nativeEvent;
    // The index is the DOM's button number, so 2 gives 'right'. A move in which no button changed
    // has -1, which finds nothing and falls back to 'left'.
    send({ kind: 'mouse', action, x, y, button: BUTTONS[event.button] ?? 'left' });
  };
  const key = (action: 'down' | 'up') => (event: React.KeyboardEvent<HTMLImageElement>) => {
    if (event.nativeEvent.isComposing) return;
    // Stops the browser acting on the key itself, such as Tab moving the focus off the image.
    event.preventDefault();
    send({ kind: 'key', action, key: event.key });
  };

  return (
    <View style={styles.fill} onLayout={onLayout} testID="preview-web-view">
      <img
        ref={image}
        alt=""
        tabIndex={0}
        draggable={false}
        style={{ width: '100%', height: '100%', display: 'block', outline: 'none', objectFit: 'fill', userSelect: 'none' }}
        onPointerDown={pointer('down')}
        onPointerUp={pointer('up')}
        onPointerMove={pointer('move')}
        onContextMenu={(event) => event.preventDefault()}
        onWheel={(event) =>
          send({ kind: 'wheel', x: event.nativeEvent.offsetX, y: event.nativeEvent.offsetY, deltaX: event.deltaX, deltaY: event.deltaY })
        }
        onKeyDown={key('down')}
        onKeyUp={key('up')}
        onCompositionEnd={(event) => send({ kind: 'text', text: event.data })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Rebuilds of the screen keep this one display and the page behind it. */
export const PreviewWebViewWidget = memo(PreviewWebViewWidgetImpl);
