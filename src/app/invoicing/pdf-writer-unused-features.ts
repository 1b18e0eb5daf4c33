// The PDF writer loads html2canvas, DOMPurify and canvg only to draw HTML and SVG, which the invoice never does.
// The build puts this empty module in their place (angular.json), so none of them is bundled and the writer's
// imports of them stay imports of the application's own chunks.
export default null;
