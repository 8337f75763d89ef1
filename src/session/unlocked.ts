// Whether this run has been unlocked. Memory only: every start with a token begins at a gate.
let ok = false;

export function gateOk(): boolean {
  return ok;
}

export function setGateOk(v: boolean): void {
  ok = v;
}
