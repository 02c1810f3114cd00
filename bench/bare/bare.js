// The bench's comparison page: Leaflet, the same catalogue from the same server, one marker per water on a
// canvas that shows its name in a popup when tapped, and a plain list. What a page needs at the least to show
// the catalogue; nothing of the app.
/* global L */
const tiles = new URLSearchParams(location.search).get('tiles');
const map = L.map('map', { preferCanvas: true, zoomControl: false }).setView([52.3676, 4.9041], 8);
L.tileLayer(`${tiles}/{z}/{x}/{y}.png`, { maxZoom: 18 }).addTo(map);

fetch('/api.php?endpoint=waters&country=nl', { headers: { Accept: 'application/json' } })
  .then((response) => response.json())
  .then(({ waters }) => {
    const layer = L.featureGroup();
    waters.forEach((water, i) => {
      const marker = L.circleMarker([water.lat, water.lng], { radius: 8, color: '#1976d2', weight: 2 });
      marker.index = i;
      marker.addTo(layer);
    });
    // One handler for all markers: a tap shows the water's name (as text) in a popup.
    layer.on('click', (event) => {
      const name = document.createElement('b');
      name.textContent = waters[event.layer.index].name;
      L.popup().setLatLng(event.latlng).setContent(name).openOn(map);
    });
    layer.addTo(map);
    // The markers are on a canvas, where the bench cannot count them: the map says how many lie in its view.
    const view = map.getBounds();
    const drawn = waters.filter((w) => view.contains([w.lat, w.lng])).length;
    map.getContainer().setAttribute('data-markers-drawn', String(drawn));
    requestAnimationFrame(() => performance.mark('first-water-marker'));

    const list = document.getElementById('list');
    const toggle = document.getElementById('toggle');
    toggle.addEventListener('click', () => {
      const showList = list.style.display !== 'block';
      if (showList && list.childElementCount === 0) {
        const items = waters.map((w) => {
          const li = document.createElement('li');
          li.className = 'bare-card';
          li.textContent = `${w.name} — ${w.city ?? ''} • ${w.type}`;
          return li;
        });
        list.append(...items);
      }
      list.style.display = showList ? 'block' : 'none';
      document.getElementById('map').style.display = showList ? 'none' : 'block';
      toggle.textContent = showList ? 'Toon kaart' : 'Toon lijst';
    });
  });
