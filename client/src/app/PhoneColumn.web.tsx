// In a browser the app stands in a centred column no wider than a phone, so that a desktop window shows it at
// a phone's size instead of scaling every size up; the page around the column is a quiet grey.
//
// The pages of tabs that are not shown lie beside the column, hidden from assistive technology (aria-hidden) but
// still on the page: they are made inert too, so that neither the keyboard nor a pointer reaches their controls.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LAYOUT_MAX_WIDTH } from '../components/platform';
import { COLORS } from '../components/theme';

/** Every element under `root` that is hidden from assistive technology is inert as well, and no other one. */
export function followHidden(root: HTMLElement): () => void {
  const sync = (element: Element) => {
    // A hidden leaf (a glyph) holds nothing to reach: only hidden containers need to be inert.
    const hidden = element.getAttribute('aria-hidden') === 'true' && element.childElementCount > 0;
    if (hidden !== element.hasAttribute('inert')) element.toggleAttribute('inert', hidden);
  };
  root.querySelectorAll('[aria-hidden], [inert]').forEach(sync);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') sync(change.target as Element);
      else
        change.addedNodes.forEach((node) => {
          if (node instanceof Element) {
            sync(node);
            node.querySelectorAll('[aria-hidden]').forEach(sync);
          }
        });
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}

export function PhoneColumn({ children }: { children: ReactNode }) {
  const column = useRef<View>(null);
  useEffect(() => {
    const node = column.current as unknown as HTMLElement | null;
    return node instanceof HTMLElement ? followHidden(node) : undefined;
  }, []);
  return (
    <View style={styles.page}>
      <View ref={column} style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.MUTED_BACKGROUND, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: LAYOUT_MAX_WIDTH,
    backgroundColor: COLORS.WHITE,
    overflow: 'hidden',
  },
});
