/** The process environment, where the platform has one. */
export interface ProcessEnvironment {
  /** The variable's value; undefined when it is not set or cannot be read. */
  read(name: string): string | undefined;
}
