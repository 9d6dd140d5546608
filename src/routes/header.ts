// How a header is put together from the options of several places: each later value replaces an
// earlier one of the same name whole (a later header style replaces the whole earlier style).
// The main screen's header takes the active tab's options, then the drawer's own, then its stack
// entry's; while the drawer is open no tab contributes.

import type { ReactNode } from 'react';

import { DRAWER_TITLE, tabTitles, type TabName } from './routes';
import { colours } from '../ui/theme';

export interface HeaderOptions {
  title?: string;
  headerTitle?: string;
  headerStyle?: Record<string, unknown>;
  headerTintColor?: string;
  headerLeft?: () => ReactNode;
  headerRight?: () => ReactNode;
}

export function composeHeaderOptions(...layers: (HeaderOptions | undefined)[]): HeaderOptions {
  const composed: HeaderOptions = {};
  for (const layer of layers) {
    if (!layer) continue;
    for (const [name, value] of Object.entries(layer)) {
      if (value !== undefined) (composed as Record<string, unknown>)[name] = value;
    }
  }
  return composed;
}

/** The header shows the header title when there is one and the title otherwise. */
export function shownTitle(options: HeaderOptions): string | undefined {
  return options.headerTitle ?? options.title;
}

export function getNavigationOptionsWithAction(
  title: string,
  background: string,
  tint: string,
  left: () => ReactNode,
): HeaderOptions {
  return {
    title,
    headerStyle: { backgroundColor: background, elevation: 0, shadowOpacity: 0 },
    headerTintColor: tint,
    headerLeft: left,
  };
}

/** What each tab's entry in the tab navigator asks of the header. */
export function tabEntryOptions(tab: TabName): HeaderOptions {
  return {
    headerTitle: tabTitles[tab],
    headerStyle: { height: 0, backgroundColor: colours.header },
    headerTintColor: colours.onPrimary,
  };
}

export function mainHeaderOptions(parts: {
  drawerOpen: boolean;
  activeTab: TabName;
  /** The options the tab screens give themselves (the message centre's search button). */
  tabOwn: Partial<Record<TabName, HeaderOptions>>;
  drawer: HeaderOptions;
  stackEntry?: HeaderOptions;
}): HeaderOptions {
  const tab = parts.drawerOpen
    ? []
    : [parts.tabOwn[parts.activeTab], tabEntryOptions(parts.activeTab)];
  return composeHeaderOptions(...tab, parts.drawer, parts.stackEntry);
}

export function drawerHeaderOptions(menu: () => ReactNode): HeaderOptions {
  return getNavigationOptionsWithAction(DRAWER_TITLE, colours.header, colours.onPrimary, menu);
}
