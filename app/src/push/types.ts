/** Push notifications: the registration identifier travels in every request's device fields. */
export interface Push {
  init(
    senderId: string,
    sandbox: boolean,
    icon: string,
    handler: (
      title: string,
      message: string,
      count: string,
      image: string,
      additionalData: Record<string, unknown>,
      foreground: boolean,
      coldstart: boolean,
    ) => void,
  ): void;
  /** Asks for notices where nothing is decided yet, saying first why. */
  ask(): void;
  /** "false" before init, "null" after init until an identifier is known, else the identifier. */
  registrationidtext(): string;
}
