import type { OnFirstInput } from './types';

// A phone app's screens are drawn from code that is already there: nothing waits for a touch.
export const onFirstInput: OnFirstInput = () => () => {};
