/**
 * Makes the app's view see-through while a scan shows the camera picture
 * behind it. One class on the body, with the few rules it needs, injected once.
 */
const SEE_THROUGH_CLASS = 'velora-scanning';

const RULES = `
html.${SEE_THROUGH_CLASS}, body.${SEE_THROUGH_CLASS},
body.${SEE_THROUGH_CLASS} ion-app,
body.${SEE_THROUGH_CLASS} ion-tabs,
body.${SEE_THROUGH_CLASS} ion-router-outlet,
body.${SEE_THROUGH_CLASS} .ion-page {
  background: transparent !important;
}
body.${SEE_THROUGH_CLASS} ion-content { --background: transparent; }
`;

let installed = false;

function install(doc: Document): void {
  if (installed) return;
  const style = doc.createElement('style');
  style.setAttribute('data-velora', 'see-through');
  style.textContent = RULES;
  doc.head.appendChild(style);
  installed = true;
}

export function setSeeThrough(on: boolean, doc: Document = document): void {
  install(doc);
  doc.documentElement.classList.toggle(SEE_THROUGH_CLASS, on);
  doc.body.classList.toggle(SEE_THROUGH_CLASS, on);
}
