/** The alert's colours; the app hands in its palette's (the framework knows no app code). */
export const alertColors = {
  backdrop: 'rgba(0,0,0,0.35)',
  card: '#fff',
  title: '#111',
  message: '#333',
  line: '#ccc',
  pressed: '#eee',
  button: '#2f6fde',
  destructive: '#d83b3b',
};
