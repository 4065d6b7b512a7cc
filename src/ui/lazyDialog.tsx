import { useEffect, useEffectEvent, useState, type ComponentType } from 'react';
import { ActivityIndicator } from 'react-native';

import { DialogSurface } from './DialogSurface';
import { loadOnFirstUse, reportLoadFailure } from './loadOnFirstUse';
import { useTheme } from './ThemeProvider';

/**
 * A dialog's content whose code is a file of its own on the web (`loadOnFirstUse`): drawn at
 * once when the file is in (it is fetched in idle time after start, so as a rule it is), a
 * busy box for the moment it is not. A failed fetch closes the dialog through `dismiss` and
 * says so in a notice; nothing was typed into it yet.
 */
export function lazyDialog<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  dismiss: (props: P) => void,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const get = loadOnFirstUse(() => load().then((component) => (loaded = component)));

  return function LazyDialog(props: P) {
    const { colors } = useTheme();
    const [Content, setContent] = useState<ComponentType<P> | null>(() => loaded);
    const failed = useEffectEvent((error: unknown) => {
      dismiss(props);
      reportLoadFailure(what, error);
    });
    useEffect(() => {
      if (Content) return undefined;
      let live = true;
      get().then(
        (component) => {
          if (live) setContent(() => component);
        },
        (error: unknown) => {
          if (live) failed(error);
        },
      );
      return () => {
        live = false;
      };
    }, [Content]);

    if (Content) return <Content {...props} />;
    return (
      <DialogSurface>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      </DialogSurface>
    );
  };
}
