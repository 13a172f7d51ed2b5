/** Whether animations may run on the native driver: yes on Android. */
export const NATIVE_DRIVER = true;
