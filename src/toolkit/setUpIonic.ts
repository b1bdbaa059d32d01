import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { defineCustomElement as defineInput } from "@ionic/core/components/ion-input.js";

/** Material mode on every platform, and only the components the screens use. */
export function setUpIonic(doc: Document): void {
  // structure.css keeps the page hidden until this class says the elements are defined.
  doc.documentElement.classList.add("ion-ce");
  initialize({ mode: "md" });
  defineApp();
  defineInput();
  defineButton();
}
