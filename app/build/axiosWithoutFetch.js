// Stands in for axios's fetch adapter: in a browser axios takes its XMLHttpRequest adapter first,
// which the app's upload and download progress need, so the fetch one is never chosen and would
// only add to every first visit's script.
export const getFetch = () => false;
export const isFetchAdapter = () => false;
export default false;
