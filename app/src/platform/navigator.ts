// The app's navigator, as screens import it; it is built in the navigation folder beside this.
export * from "./navigation";
