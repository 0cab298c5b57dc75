// Android's Toast on the preview's phone: a short text above the navigation
// bar that no tap reaches, gone after Toast.LENGTH_LONG.

/** Toast.LENGTH_LONG. */
const LONG_MS = 3_500;

export function showToast(text: string): void {
  const phone = document.getElementById('phone');
  if (phone === null) return;
  // One at a time: a new toast replaces the one that shows.
  phone.querySelector('.toast')?.remove();
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.dataset.testid = 'toast';
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  phone.append(toast);
  setTimeout(() => toast.remove(), LONG_MS);
}
