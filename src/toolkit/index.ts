export { argb } from "./argb.js";
export { assetUrl } from "./assetUrl.js";
export { FormKey } from "./FormKey.js";
export { quicksand, type TextStyleOptions } from "./quicksand.js";
export { type RaisedButtonOptions, raisedButton } from "./raisedButton.js";
export { ScreenState } from "./ScreenState.js";
export { StatefulScreen } from "./StatefulScreen.js";
export { type TextFieldOptions, textField, type Validator } from "./textField.js";
