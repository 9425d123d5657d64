// One record of the port calls made across a fake platform, in order, so a test
// can check the sequence of a flow ("lifecycle.onBackKey", "push.initialize", ...).
export type Note = (entry: string) => void;

export const noNote: Note = () => {};
