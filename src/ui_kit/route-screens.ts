// Screens that stand in for the routes whose screens are not built yet;
// each loads on first use, like every route's screen.
export const underConstructionScreen = () =>
  import('./UnderConstructionScreen').then((m) => m.UnderConstructionRouteScreen);
