// The web build's stand-ins for the phone's camera screens (Ionic's PWA elements), defined once per page
// when a photo is first asked for.

const defined = new WeakMap<Document, Promise<void>>();

export function defineWebElements(doc: Document): Promise<void> {
  let done = defined.get(doc);
  if (!done) {
    done = import('@ionic/pwa-elements/loader').then((m) =>
      m.defineCustomElements(doc.defaultView ?? undefined),
    );
    defined.set(doc, done);
  }
  return done;
}
