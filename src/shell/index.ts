export { Windows, type Screen, type Placement, type OpenOptions } from './windows';
export {
  createContext,
  createTessera,
  useScreen,
  SCREEN_CONTEXT,
  NETWORK_DOWN,
  type ScreenContext,
} from './context';
export { loginGate } from './gate';
export {
  USER,
  isLoggedIn,
  loggedInRecord,
  loggedOutRecord,
  loadRecord,
  saveRecord,
  type User,
} from './record';
export {
  SHELL,
  TAB_SCREENS,
  fileName,
  sibling,
  isTabScreenAddress,
  screenView,
  type Address,
  type ParamsOf,
  type ScreenParams,
  type TabAddress,
} from './screens';
