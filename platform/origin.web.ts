// In the browser the app is served by the service itself, so the page's origin is the service.
export const defaultOrigin: string =
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
