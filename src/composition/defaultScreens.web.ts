// The screens the web app starts with: the login shell's; the navigator's file brings the others.
export { shellScreenComponents as defaultScreenComponents } from '@/composition/screens';
