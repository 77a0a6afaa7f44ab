export {
  AppRoutes,
  type GotoOptions,
  NamedPage,
  NavigationBinding,
  type PageInfo,
  usePageInfo,
} from './app_routes';
export { DayPlanArguments, DCRArguments, DrawerEntryArguments, SurveyArguments } from './arguments';
export { type LazyScreen, lazyScreen } from './lazy_screen';
export { isRouteName, NoRoutePage, type PageRoute, Router, type RouteSettings } from './router';
export { ROUTE_SCREENS, type RouteName, type RouteProps, type RouteScreens } from './screens';
export { dialogTransition, fadeTransition } from './transitions';
