// In the browser the signed-in home names stand-ins for the screens it reaches by a tap, and the
// app one for the sign-in options. Their code comes in the main configuration's bundle, but it is
// run only when one of them is first drawn, or when the home has been up for a moment
// (prepareLaterScreens), so the start runs only what its home draws. A stand-in draws its screen
// with the props it was given.
//
// The code stays in the main configuration's bundle rather than a bundle of its own: the bundler
// moves the modules that two split bundles share into one that the page loads with its first
// script, which would hold the splash back.
import type { ComponentType, ReactElement } from 'react';

type Screens = typeof import('./shopScreens');
type ScreenName = keyof Screens;

let screens: Screens | null = null;

function laterScreens(): Screens {
  screens ??= require('./shopScreens') as Screens;
  return screens;
}

/** Runs the later screens' code now, before a tap needs it. */
export function prepareLaterScreens(): void {
  laterScreens();
}

const standIns = new Map<unknown, ScreenName>();

function standIn<Name extends ScreenName>(name: Name): Screens[Name] {
  function StandIn(props: object) {
    const Screen = laterScreens()[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  StandIn.displayName = name;
  standIns.set(StandIn, name);
  return StandIn as unknown as Screens[Name];
}

/** Whether `screen` shows `Screen`: its stand-in, or the screen itself as the later code makes it. */
export function isScreen(screen: ReactElement, Screen: ComponentType<never>): boolean {
  if (screen.type === Screen) return true;
  const name = standIns.get(Screen);
  return name !== undefined && screens !== null && screen.type === screens[name];
}

export const LoginOptions = standIn('LoginOptions');
export const Cart = standIn('Cart');
export const CartBack = standIn('CartBack');
export const LinkedProductScreen = standIn('LinkedProductScreen');
export const ListUnderLinkedProduct = standIn('ListUnderLinkedProduct');
export const ProductDetail = standIn('ProductDetail');
export const ProductList = standIn('ProductList');
export const Checkout = standIn('Checkout');
export const OrderHistory = standIn('OrderHistory');
export const SearchScreen = standIn('SearchScreen');
