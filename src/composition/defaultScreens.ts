// The screens the app starts with on phones: all of them, taken in at start.
export { screenComponents as defaultScreenComponents } from '@/composition/allScreens';
