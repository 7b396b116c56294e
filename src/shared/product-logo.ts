import logoUrl from "../assets/nelvo-logo.svg";

/** The product logo, served from the own origin (the page's policy allows no other). */
export const productLogo: string = logoUrl;
