// The painters of the app's own map images, loaded together: the first view draws none of them.
export {
  FLAT_VEHICLE_SIZE,
  ISO_IMAGE_SIZE,
  brandMarkerPainter,
  decodeBrandPicture,
  flatMarkerPainter,
  registerFixedOverlayImages,
  registerImage,
  releaseBrandPicture,
  selfIsoPainter,
} from "./overlay-icon-images";
export { VehicleMarkerPainter } from "./vehicle-marker-painter";
