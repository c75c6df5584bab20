// A screen whose code is fetched only when it is about to be shown, so start-up parses less.
import { lazy, type ComponentType } from 'react';

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  /** Starts fetching the screen's code now, so it is ready when it is shown. */
  const preload = () => (loading ??= load());
  const Page = lazy(() => preload().then((component) => ({ default: component })));
  return Object.assign(Page, { preload });
}
