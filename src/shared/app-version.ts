/** The version shown in the interface. */
export const appVersion = "1.82";
