/** The phone-call permission as call placement sees it. */
export type PhonePermissionStatus = 'granted' | 'permanentlyDenied' | 'denied';
