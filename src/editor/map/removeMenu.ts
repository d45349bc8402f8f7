// The body of a map menu that removes something: one red button, as a corner's and a zone's menus have.

export function removeMenuBody(
  id: string,
  label: string,
): { body: HTMLDivElement; button: HTMLButtonElement } {
  const body = document.createElement('div');
  body.className = 'corner-menu-body';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-danger';
  button.id = id;
  button.textContent = label;
  body.append(button);
  return { body, button };
}
