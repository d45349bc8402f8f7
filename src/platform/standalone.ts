// Whether the page runs as a web app added to an iPhone's home screen. Safari says so through
// `navigator.standalone`; installed web apps elsewhere share storage with the browser and need no
// special treatment, so they do not count.

export function isIosStandalone(): boolean {
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}
