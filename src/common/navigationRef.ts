// The navigator that every app configuration mounts, and the routes it knows.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { DrawerSection } from './linking';

/**
 * A pushed screen is drawn from the page its `pageId` names; a screen opened from an address
 * has no page yet and is drawn from its `id`. The route's name only decides its address.
 */
export type StackParams = {
  Root: { section?: DrawerSection } | undefined;
  Page: { pageId: number };
  Category: { pageId?: number; id: string };
  Product: { pageId?: number; id: string };
  /** The search; its id is the words searched for. */
  Search: { pageId?: number; id: string };
  CartPage: { pageId: number };
  Checkout: { pageId: number };
};

export type PageRouteName = Exclude<keyof StackParams, 'Root'>;

export const navigationRef = createNavigationContainerRef<StackParams>();
