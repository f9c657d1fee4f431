// Stands in, in the phone's release builds, for the icon sets' own button (`Icon.Button`, drawn
// with React Native's TouchableHighlight), which every icon set makes when it is created. The
// app's controls are Paper's and its own: nothing draws an icon set's button (held by a test).
export default function createIconButtonComponent() {
  return function IconButtonLeftOut() {
    throw new Error("The icon sets' own button is left out of the phone build.");
  };
}
