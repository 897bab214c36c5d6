import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SheetLayerProps } from './sheetLayer.types';

// react-native-web's Modal unmounts its content while closed, so every opening would build the sheet
// and its rows afresh. This layer stays mounted once built and is only hidden while closed; it does
// what the Modal did for it: dialog role and name, focus moved in and kept there, Escape, the opener
// focused again on closing.

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

function focusFirstIn(element: HTMLElement) {
  for (const candidate of Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    candidate.focus({ preventScroll: true });
    if (document.activeElement === candidate) return;
  }
}

// An alert or another dialog opened over the sheet takes Escape and focus until it closes.
function isTopmostDialog(element: HTMLElement) {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).every((dialog) => dialog === element);
}

export function SheetLayer({ visible, onClose, label, buildWhileClosed = false, testID, children }: SheetLayerProps) {
  const [portalHost] = useState(() => document.createElement('div'));
  const [mounted, setMounted] = useState(visible || buildWhileClosed);
  const layerRef = useRef<View>(null);

  if (visible && !mounted) setMounted(true);

  useLayoutEffect(() => {
    if (!mounted) return;
    document.body.appendChild(portalHost);
    return () => portalHost.remove();
  }, [mounted, portalHost]);

  useEffect(() => {
    const layer = layerRef.current as unknown as HTMLElement | null;
    if (!visible || !layer) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // In the frame that first draws the sheet, so focusing does not force a layout of its own.
    const focusFrame = requestAnimationFrame(() => focusFirstIn(layer));

    const keepFocusInside = (event: FocusEvent) => {
      if (event.target instanceof Node && !layer.contains(event.target) && isTopmostDialog(layer)) focusFirstIn(layer);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && isTopmostDialog(layer)) onClose();
    };
    document.addEventListener('focusin', keepFocusInside);
    // keydown, so the Escape that dismisses an alert over the sheet (on keyup) is not also taken here.
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      cancelAnimationFrame(focusFrame);
      document.removeEventListener('focusin', keepFocusInside);
      document.removeEventListener('keydown', closeOnEscape);
      if (opener && document.contains(opener)) opener.focus({ preventScroll: true });
    };
  }, [visible, onClose]);

  if (!mounted) return null;
  return createPortal(
    <View
      ref={layerRef}
      testID={testID}
      role={visible ? 'dialog' : undefined}
      aria-label={label}
      aria-modal={visible}
      aria-hidden={!visible}
      style={[styles.layer, visible ? styles.slideIn : styles.hidden]}
    >
      {children}
    </View>,
    portalHost,
  );
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as ViewStyle['position'], top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
  hidden: { display: 'none' },
  // react-native-web turns these into a CSS animation, which plays again each time the layer is shown.
  slideIn: {
    animationDuration: '250ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: { '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } },
  } as ViewStyle,
});
