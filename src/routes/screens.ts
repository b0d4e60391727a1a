// The screen each route draws, loaded when first needed. Only the router imports this file: the
// screens import the route table, and a screen loader anywhere else would close a circle.
import { createElement, type ComponentType } from 'react';
import type { ArgsOf, RouteName, ScreenProps } from './table';

/**
 * A route in the table with no loader here fails the type check, as does a screen whose props
 * don't fit its route's record. The router casts the loaders to plain ScreenProps, so that match
 * is checked only here.
 */
type Loaders = { readonly [N in RouteName]: () => Promise<ComponentType<ScreenProps<ArgsOf<N>>>> };

/**
 * Each import sits inside a function, so no page's code is fetched until its loader is called.
 */
export const SCREENS: Loaders = {
  LoginRoute: () => import('../pages/Login/Login').then((m) => m.Login),
  HomePageRoute: () => import('../pages/HomePage/HomePage').then((m) => m.HomePage),
  FirstPageRoute: () => import('../pages/FirstPage/FirstPage').then((m) => m.FirstPage),
  NewShopRoute: () => import('../pages/NewShop/NewShop').then((m) => m.NewShop),
  ListShopsRoute: () => import('../pages/ListShops/ListShops').then((m) => m.ListShops),
  ChangePasswordRoute: () => import('../pages/ChangePassword/ChangePassword').then((m) => m.ChangePassword),
  SetPricesRoute: () => import('../pages/SetPrices/SetPrices').then((m) => m.SetPrices),
  SellerHomePageRoute: () => import('../pages/SellerHomePage/SellerHomePage').then((m) => m.SellerHomePage),
  UsersRoute: () => import('../pages/Users/Users').then((m) => m.Users),
  NewUserRoute: () => import('../pages/NewUser/NewUser').then((m) => m.NewUser),
  SellFrozenRoute: () => import('../pages/SellFrozen/SellFrozen').then((m) => m.SellFrozen),
  FreezeSellReportRoute: () => import('../pages/FreezeSellReport/FreezeSellReport').then((m) => m.FreezeSellReport),
  // This screen takes a callback instead of the route, so a small component unpacks it. The cast
  // drops null: PageRoute throws when a required record is absent.
  BarcodeScannerRoute: () =>
    import('../pages/BarcodeScanner/BarcodeScanner').then((m) => ({ route }: ScreenProps<ArgsOf<'BarcodeScannerRoute'>>) =>
      createElement(m.BarcodeScanner, { onChanged: (route.args as ArgsOf<'BarcodeScannerRoute'>).onChanged })),
};
