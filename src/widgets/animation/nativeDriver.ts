/** Whether an animation that only moves, scales and fades runs on the platform's own animation thread. */
export type NativeDriver = boolean;

/** On the phone a dialog's or a toast's motion goes on while the JavaScript thread is busy. */
export const nativeDriver = true satisfies NativeDriver;
