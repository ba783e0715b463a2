// config.php: the configuration document, every feature on unless a switch turns it off.
export function handle({ site }) {
  const off = new Set(site.faults.current().featuresOff);
  const api = `${site.origin}/local/vesko_mobile_api/`;
  return {
    json: {
      ok: true,
      config: {
        schemaVersion: 1,
        configVersion: 7,
        routingVersion: 1,
        refresh: { configSeconds: 900, dataSeconds: 30 },
        network: { defaultAllowCellularImages: false, askBeforeCellularDownload: true, onlineDataOverCellular: true },
        features: {
          remoteConfig: true,
          onlineCatalog: !off.has("onlineCatalog"),
          imagePackages: !off.has("imagePackages"),
          orders: !off.has("orders"),
          account: !off.has("account"),
          chat: false,
        },
        paths: {
          catalog: `${api}catalog.php`,
          orders: `${api}order.php`,
          account: `${api}account.php`,
          imagePackages: `${api}image_packages.php`,
        },
      },
    },
  };
}
