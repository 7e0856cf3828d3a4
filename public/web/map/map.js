/* The station map: our own page, drawn with the bundled Leaflet. The app calls the global functions
   below and hears the page through the "AprsMapChannel" messages it posts to its parent. */
/* global L */
(function () {
  'use strict';

  var CHANNEL = 'AprsMapChannel';
  var DEFAULT_CENTRE = { lat: 24.930119, lng: 118.640635 };
  var TEAM_COLOURS = ['#e67e22', '#8e44ad', '#c0392b'];

  function toNumber(value) {
    if (typeof value === 'number') return isFinite(value) ? value : null;
    if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
    return null;
  }

  function toLatLng(lat, lng) {
    var a = toNumber(lat);
    var b = toNumber(lng);
    if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
    return L.latLng(a, b);
  }

  /** A marker whose label is the text (never parsed as HTML). */
  function labelIcon(text, kind, colour) {
    var root = document.createElement('div');
    var label = document.createElement('span');
    label.className = 'station-label' + (kind ? ' ' + kind : '');
    label.textContent = text;
    if (colour) label.style.setProperty('--route-colour', colour);
    var dot = document.createElement('div');
    dot.className = 'station-dot';
    if (colour) dot.style.background = colour;
    root.appendChild(label);
    root.appendChild(dot);
    return L.divIcon({ html: root, className: 'station-icon', iconSize: [0, 0] });
  }

  var start = window.initialLocation || DEFAULT_CENTRE;
  // The app's own round buttons sit in the top corners, so the zoom buttons go to the bottom right.
  var leafletMap = L.map('map', { zoomControl: false, attributionControl: true }).setView([start.lat, start.lng], 13);
  L.control.zoom({ position: 'bottomright' }).addTo(leafletMap);

  // A plain grid under the tiles: it is what shows where tiles cannot load (no network, a blocked server).
  var Grid = L.GridLayer.extend({
    createTile: function (coords) {
      var size = this.getTileSize();
      var tile = document.createElement('canvas');
      tile.width = size.x;
      tile.height = size.y;
      var ctx = tile.getContext('2d');
      if (!ctx) return tile;
      ctx.fillStyle = '#eef2f6';
      ctx.fillRect(0, 0, size.x, size.y);
      ctx.strokeStyle = '#c9d3de';
      ctx.lineWidth = 1;
      ctx.strokeRect(0.5, 0.5, size.x - 1, size.y - 1);
      ctx.strokeStyle = '#dde4ec';
      ctx.beginPath();
      ctx.moveTo(size.x / 2, 0);
      ctx.lineTo(size.x / 2, size.y);
      ctx.moveTo(0, size.y / 2);
      ctx.lineTo(size.x, size.y / 2);
      ctx.stroke();
      var nw = leafletMap.unproject([coords.x * size.x, coords.y * size.y], coords.z);
      ctx.fillStyle = '#9aa7b5';
      ctx.font = '10px sans-serif';
      ctx.fillText(nw.lat.toFixed(3) + ', ' + nw.lng.toFixed(3), 4, 12);
      return tile;
    },
  });
  new Grid({ zIndex: 0 }).addTo(leafletMap);

  var tileUrl = new URLSearchParams(location.search).get('tiles');
  if (tileUrl && /^https?:\/\/[^\s"'<>]+$/.test(tileUrl) && tileUrl.indexOf('{z}') >= 0) {
    var tiles = L.tileLayer(tileUrl, { maxZoom: 19, zIndex: 1, attribution: '&copy; OpenStreetMap contributors' });
    tiles.on('tileerror', function (e) {
      // Leave the grid visible rather than a broken image.
      if (e.tile) e.tile.style.visibility = 'hidden';
    });
    tiles.addTo(leafletMap);
  }

  var stations = {}; // call sign -> marker of a live report
  var teamLayer = L.layerGroup().addTo(leafletMap);
  var routeLayer = L.layerGroup().addTo(leafletMap);
  var trackLayer = L.layerGroup().addTo(leafletMap);
  var trackMarkers = L.layerGroup().addTo(leafletMap);

  function post(message) {
    try {
      if (window.parent && window.parent !== window) {
        window.parent.postMessage({ channel: CHANNEL, message: JSON.stringify(message) }, location.origin);
      }
    } catch {
      /* no app around the page */
    }
  }

  leafletMap.on('click', function (e) {
    post({ type: 'mapClick', lat: e.latlng.lat, lng: e.latlng.lng });
  });

  window.map = {
    setCenter: function (p) {
      var at = p && toLatLng(p.lat, p.lng);
      if (at) leafletMap.setView(at, leafletMap.getZoom());
    },
    leaflet: leafletMap,
  };

  /** A live report or a logged position: mark it with its text and centre on it. */
  window.goToPosition = function (p) {
    var at = p && toLatLng(p.lat, p.lng);
    if (!at) return;
    var text = p.content === undefined || p.content === null ? '' : String(p.content);
    var marker = stations[text];
    if (marker) marker.setLatLng(at);
    else {
      marker = L.marker(at, { icon: labelIcon(text, '', null), title: text }).addTo(leafletMap);
      stations[text] = marker;
    }
    leafletMap.setView(at, Math.max(leafletMap.getZoom(), 13));
  };

  /** Team routes: [{callSign, list: [{latitude, longitude, ...}]}]. */
  window.showTeamData = function (members) {
    teamLayer.clearLayers();
    var bounds = [];
    (Array.isArray(members) ? members : []).forEach(function (member, i) {
      var colour = TEAM_COLOURS[i % TEAM_COLOURS.length];
      var points = (Array.isArray(member && member.list) ? member.list : [])
        .map(function (e) {
          return e && toLatLng(e.latitude, e.longitude);
        })
        .filter(Boolean);
      if (points.length === 0) return;
      L.polyline(points, { color: colour, weight: 4, opacity: 0.85 }).addTo(teamLayer);
      var last = points[points.length - 1];
      L.marker(last, { icon: labelIcon(String(member.callSign || ''), 'team', colour), title: String(member.callSign || '') }).addTo(
        teamLayer,
      );
      bounds = bounds.concat(points);
    });
    if (bounds.length > 0) leafletMap.fitBounds(L.latLngBounds(bounds), { padding: [40, 40], maxZoom: 15 });
  };

  window.clearTeamData = function () {
    teamLayer.clearLayers();
  };

  /** The own track: [{latitude, longitude, callSign, message, time}], oldest first. */
  window.show24HourTrack = function (points) {
    window.clearDrawRoute();
    window.clearTrackPolylines();
    window.removeMarker();
    var list = Array.isArray(points) ? points : [];
    var latLngs = [];
    list.forEach(function (p) {
      var at = p && toLatLng(p.latitude, p.longitude);
      if (at) latLngs.push({ at: at, p: p });
    });
    if (latLngs.length === 0) return;
    L.polyline(
      latLngs.map(function (x) {
        return x.at;
      }),
      { color: '#16a085', weight: 4 },
    ).addTo(trackLayer);
    latLngs.forEach(function (x, i) {
      if (i === latLngs.length - 1) {
        L.marker(x.at, { icon: labelIcon(String(x.p.callSign || ''), 'track', null), title: String(x.p.time || '') }).addTo(trackMarkers);
      } else {
        L.circleMarker(x.at, { radius: 3, color: '#16a085' }).addTo(routeLayer);
      }
    });
    leafletMap.fitBounds(
      L.latLngBounds(
        latLngs.map(function (x) {
          return x.at;
        }),
      ),
      { padding: [40, 40], maxZoom: 16 },
    );
  };

  window.clearDrawRoute = function () {
    routeLayer.clearLayers();
  };
  window.clearTrackPolylines = function () {
    trackLayer.clearLayers();
  };
  window.removeMarker = function () {
    trackMarkers.clearLayers();
  };

  /** What the page draws, for the app's journeys. */
  window.__mapDrawn = function () {
    return {
      stations: Object.keys(stations),
      team: teamLayer.getLayers().length,
      track: trackLayer.getLayers().length,
      centre: leafletMap.getCenter(),
    };
  };
})();
