// Stands in, in the phone builds, for React Native's old renderer (127 KB minified). The app runs
// the new architecture only, where Fabric renders every tree, but React Native still takes
// findNodeHandle, sendAccessibilityEvent, unstable_batchedUpdates and a few more from the old
// renderer there. Fabric's own functions do the same for trees Fabric renders.
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';

const LegacyRenderer = {
  findHostInstance_DEPRECATED: (componentOrHandle) =>
    ReactFabric.findHostInstance_DEPRECATED(componentOrHandle),
  findNodeHandle: (componentOrHandle) => ReactFabric.findNodeHandle(componentOrHandle),
  sendAccessibilityEvent: (handle, eventType) =>
    ReactFabric.sendAccessibilityEvent(handle, eventType),
  dispatchCommand: (handle, command, args) => ReactFabric.dispatchCommand(handle, command, args),
  isChildPublicInstance: (parent, child) => ReactFabric.isChildPublicInstance(parent, child),
  // React batches every update itself; with no root of its own, the old renderer's version
  // only runs the function.
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  // A surface of the new architecture is stopped through Fabric.
  unmountComponentAtNodeAndRemoveContainer: (containerTag) => ReactFabric.stopSurface(containerTag),
  unmountComponentAtNode: (containerTag) => ReactFabric.stopSurface(containerTag),
  createPortal: (children, containerTag, key) =>
    ReactFabric.createPortal(children, containerTag, key),
  render: () => {
    throw new Error('This build renders with Fabric only: the old architecture is not in it.');
  },
};

export default LegacyRenderer;
