/** The platform's blocking yes/no confirmation: true on accept. */
export type Confirm = (text: string) => boolean;
