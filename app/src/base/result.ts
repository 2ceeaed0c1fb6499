// What a step of the app answers: the value it made, or the message for the steward (with whatever a
// refusal of that step carries besides, such as how long its toast stays).
export type Result<T, Refusal extends object = object> = { ok: true; value: T } | ({ ok: false; message: string } & Refusal)
