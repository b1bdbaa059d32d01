// The bare page's answer to a press of its button or Enter in "Display Name": each field's
// message, or, both filled, the connecting panel of the meeting view as the app draws it (the
// server's address, which the bench writes in for %SERVER%, and Cancel), by the app's CSS.
const answer = (event) => {
  event.preventDefault();
  let filled = true;
  for (const input of document.querySelectorAll("input")) {
    const message = input.value === "" ? input.dataset.emptyMessage : "";
    document.getElementById(`${input.id}-message`).textContent = message;
    filled &&= message === "";
  }
  if (filled && !document.querySelector(".conference-sdk-view"))
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div class="conference-sdk-view" role="dialog" aria-label="Meeting"><div class="conference-sdk-view-status" role="status"><div class="conference-sdk-view-spinner"></div><p>Connecting to the meeting server…</p><p class="conference-sdk-view-address">%SERVER%</p><button type="button">Cancel</button></div></div>',
    );
};
addEventListener("click", (event) => event.target.closest?.("button") && answer(event));
addEventListener(
  "keydown",
  (event) => event.key === "Enter" && event.target.id === "name" && answer(event),
);
