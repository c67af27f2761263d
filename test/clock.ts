/** Whether the running test has Jest's fake clock installed. */
export function onFakeClock(): boolean {
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}
