// Host simulator: the app-update download. The real host downloads the installation file and
// opens Android's installer; here the progress is played back through veskoReceiveAppUpdate.
// `veskoHostSim.store.set("appUpdateFails", "1")` makes the next downloads break off halfway.
(function () {
  "use strict";
  const sim = window.veskoHostSim;
  const host = window.VESKOAndroid;
  if (!sim || !host) return;

  const STEPS = [0, 18, 41, 67, 88, 100];
  const STEP_MS = 400;
  let running = false;

  host.downloadAppUpdate = (url, version) => {
    if (running) return true;
    let address;
    try {
      address = new URL(String(url));
    } catch {
      return false;
    }
    if (address.protocol !== "https:" && address.origin !== sim.siteOrigin) return false;
    running = true;
    sim.show(`Скачивание обновления ${version || ""}: ${address.href}`);
    const failing = sim.store.get("appUpdateFails") === "1";
    STEPS.forEach((percent, index) => {
      setTimeout(() => {
        if (failing && percent > 50) return;
        sim.callback("veskoReceiveAppUpdate", "downloading", percent, "");
      }, index * STEP_MS);
    });
    setTimeout(() => {
      running = false;
      if (failing) {
        sim.callback("veskoReceiveAppUpdate", "error", 0, "Загрузка прервана: нет соединения");
        return;
      }
      sim.callback("veskoReceiveAppUpdate", "installing", 100, "");
      sim.show("Открыта установка Android");
    }, STEPS.length * STEP_MS);
    return true;
  };
})();
